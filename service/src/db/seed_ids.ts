// Well-known ids of the seeded demo domain; the seed and its file data both read them.
import { EXTRA_FILE_IDS } from './seed_file_ids';

export interface ExtraDrive {
  id: string;
  name: string;
  handover: boolean;
  disabled: boolean;
  /** Its owner may list it but not preview what is in it. */
  noPreview?: boolean;
}

/**
 * Erin's own drives after her default one, in listing order: enough for two pages of 100, with
 * handed-over and disabled drives spread over both pages (one handed-over drive is also disabled).
 */
export function erinExtraDrives(): ExtraDrive[] {
  const handover = new Map([
    [7, 'Handed over from Frank Lee'],
    [64, 'Handed over from Grace Kim'],
    [103, 'Handed over from Henry Novak'],
  ]);
  const disabled = new Map([
    [31, 'Archive 2022'],
    [110, 'Archive 2023'],
  ]);
  const out: ExtraDrive[] = [];
  let project = 0;
  for (let i = 1; i <= 115; i++) {
    const h = handover.get(i);
    const d = disabled.get(i);
    if (i === 2) {
      out.push({
        id: 'drive_erin_payroll',
        name: 'Payroll Records',
        handover: false,
        disabled: false,
        noPreview: true,
      });
    } else if (h !== undefined) {
      const n = out.filter((x) => x.handover).length + 1;
      out.push({ id: `drive_erin_handover_${n}`, name: h, handover: true, disabled: i === 103 });
    } else if (d !== undefined) {
      const n = out.filter((x) => x.disabled && !x.handover).length + 1;
      out.push({ id: `drive_erin_archive_${n}`, name: d, handover: false, disabled: true });
    } else {
      project += 1;
      const num = String(project).padStart(3, '0');
      out.push({ id: `drive_erin_project_${num}`, name: `Project ${num}`, handover: false, disabled: false });
    }
  }
  return out;
}

export const ERIN_EXTRA = erinExtraDrives();

/** Well-known ids of the seeded demo domain. */
export const SEED = {
  domainId: 'demo',
  domainName: 'Demo Organisation',
  productType: 'kelvo',
  /** Creation time of the domain, its users and drives; files follow at fixed steps. */
  baseTime: Date.UTC(2024, 2, 1, 9, 0, 0),
  users: {
    alice: 'user_alice',
    bob: 'user_bob',
    carol: 'user_carol',
    dave: 'user_dave',
    /** Owns more than 100 drives (see `erinDrives`). */
    erin: 'user_erin',
    /** Three enabled handed-over drives besides her own (see `ivyDrives`). */
    ivy: 'user_ivy',
  },
  groups: {
    design: 'group_design',
    sales: 'group_sales',
    /** Owns the operations runbook (a knowledge base). */
    ops: 'group_ops',
  },
  drives: {
    alice: 'drive_alice',
    bob: 'drive_bob',
    carol: 'drive_carol',
    dave: 'drive_dave',
    erin: 'drive_erin',
    ivy: 'drive_ivy',
    enterprise: 'drive_enterprise',
    design: 'drive_design',
    sales: 'drive_sales',
  },
  /**
   * Every drive Erin owns, in the order the drive list answers them (created one minute apart,
   * her default drive first): 116 in all, 113 without the handed-over ones.
   */
  erinDrives: {
    all: ['drive_erin', ...ERIN_EXTRA.map((d) => d.id)] as readonly string[],
    /** is_handover 1; the last of them is also disabled. */
    handover: ERIN_EXTRA.filter((d) => d.handover).map((d) => d.id) as readonly string[],
    /** status "disabled". */
    disabled: ERIN_EXTRA.filter((d) => d.disabled).map((d) => d.id) as readonly string[],
    /** Listed without "FILE.PREVIEW": withheld on the whole drive. */
    noPreview: ERIN_EXTRA.filter((d) => d.noPreview).map((d) => d.id) as readonly string[],
  },
  /** Ivy's drives handed over to her, all enabled, in listing order after her own. */
  ivyDrives: {
    handover: ['drive_ivy_handover_1', 'drive_ivy_handover_2', 'drive_ivy_handover_3'] as readonly string[],
  },
  files: {
    aliceDocuments: 'file_alice_documents',
    aliceProjectPlan: 'file_alice_project_plan',
    aliceQuarterlyReport: 'file_alice_quarterly_report',
    aliceMeetingNotes: 'file_alice_meeting_notes',
    aliceReadme: 'file_alice_readme',
    aliceArchive: 'file_alice_archive',
    aliceSummary2023: 'file_alice_summary_2023',
    aliceOldBudget: 'file_alice_old_budget',
    alicePictures: 'file_alice_pictures',
    aliceSunset: 'file_alice_sunset',
    aliceTeamPhoto: 'file_alice_team_photo',
    aliceHoliday: 'file_alice_holiday',
    aliceBeach: 'file_alice_beach',
    aliceMountains: 'file_alice_mountains',
    aliceMedia: 'file_alice_media',
    aliceProductDemo: 'file_alice_product_demo',
    aliceThemeSong: 'file_alice_theme_song',
    aliceBudget: 'file_alice_budget',
    aliceRoadmap: 'file_alice_roadmap',
    aliceBackup: 'file_alice_backup',
    aliceFirmware: 'file_alice_firmware',
    aliceOldDraft: 'file_alice_old_draft',
    bobDocuments: 'file_bob_documents',
    bobExpenses: 'file_bob_expenses',
    bobIdeas: 'file_bob_ideas',
    bobPhotos: 'file_bob_photos',
    bobCat: 'file_bob_cat',
    bobDiagram: 'file_bob_diagram',
    bobPodcast: 'file_bob_podcast',
    bobWelcome: 'file_bob_welcome',
    carolReports: 'file_carol_reports',
    carolAnnualReport: 'file_carol_annual_report',
    carolSalesReview: 'file_carol_sales_review',
    carolClip: 'file_carol_clip',
    carolWelcome: 'file_carol_welcome',
    daveWelcome: 'file_dave_welcome',
    erinWelcome: 'file_erin_welcome',
    erinPayroll: 'file_erin_payroll',
    orgPolicies: 'file_org_policies',
    orgHandbook: 'file_org_handbook',
    orgCodeOfConduct: 'file_org_code_of_conduct',
    orgHolidays: 'file_org_holidays',
    orgTemplates: 'file_org_templates',
    orgLetterhead: 'file_org_letterhead',
    orgPresentationTemplate: 'file_org_presentation_template',
    orgBudgetTemplate: 'file_org_budget_template',
    orgBrand: 'file_org_brand',
    orgLogo: 'file_org_logo',
    orgBrandKit: 'file_org_brand_kit',
    orgAnnouncements: 'file_org_announcements',
    designMockups: 'file_design_mockups',
    designHomeScreen: 'file_design_home_screen',
    designLoginScreen: 'file_design_login_screen',
    designIcons: 'file_design_icons',
    designIconSet: 'file_design_icon_set',
    designAppIcon: 'file_design_app_icon',
    designResearch: 'file_design_research',
    designInterview: 'file_design_interview',
    designUsabilityTest: 'file_design_usability_test',
    designFindings: 'file_design_findings',
    designStyleGuide: 'file_design_style_guide',
    designSketchExport: 'file_design_sketch_export',
    salesLeads: 'file_sales_leads',
    salesPipeline: 'file_sales_pipeline',
    salesContacts: 'file_sales_contacts',
    salesPitches: 'file_sales_pitches',
    salesPitchDeck: 'file_sales_pitch_deck',
    salesDemoRecording: 'file_sales_demo_recording',
    salesContracts: 'file_sales_contracts',
    salesContractTemplate: 'file_sales_contract_template',
    salesSignedContract: 'file_sales_signed_contract',
    ...EXTRA_FILE_IDS,
  },
} as const;

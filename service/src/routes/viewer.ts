// The web document viewer on the UI host: a page that asks the app for its tokens over the script
// bridge, shows the document by its kind, reports an edit (status 7) and saves when the app asks it
// to. It edits only what it can write back whole: plain text kinds. Other kinds open to read, and
// the page says why.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { ServiceContext } from '../context';
import { ServiceError, invalidParameter } from '../http/errors';
import { optionalString, requireString, type HostRouter, type JsonObject, type ServiceRequest } from '../http/router';
import { escapeHtml, languageOf } from '../sign_in/pages';
import { fileAccess, type FileAccess } from '../access/access';
import { kindOfExtension } from '../lib/file_kinds';
import { requireSession } from '../access/auth';
import { checkAdditionData } from './files';
import type { RouteModule } from './route_module';
import { requireShareAllows, sessionOf, shareVisitOfToken } from '../access/share_rules';
import { parseRange } from '../lib/media_streams';
import { libraryBase, libraryUrl, registerViewerAssets } from '../viewer/assets';
import { PAGE_SCRIPT, PAGE_STYLE } from '../viewer/page_script';
import { slidesText } from '../viewer/slides_text';
import { addOverwriteRevision, findRevision } from '../store/revisions';
import { growDrive } from '../store/drives';
import { replaceContent } from '../store/files';
import { sharedEntry } from '../lib/share_visits';

/** The test switch: the next save fails once. */
export const failNextSave = new WeakMap<ServiceContext, boolean>();
/** The test switch: pages send their edit report this many milliseconds late (until set to 0). */
export const lateEditReport = new WeakMap<ServiceContext, number>();

const canEdit = (codes: readonly string[]) => codes.includes('FILE.UPDATE') || codes.includes('FILE.ALL');
const canCopy = canEdit;

/** Kinds whose content is the text the page shows, so a save writes a file of the same kind. */
export const isPlainTextKind = (extension: string | null): boolean =>
  kindOfExtension((extension ?? '').toLowerCase()).mime.startsWith('text/');

/** How the page shows a file: by the libraries it loads, or as text; null for kinds it cannot show. */
export type ViewKind = 'text' | 'pdf' | 'word' | 'sheet' | 'slides';

export function viewKindOf(extension: string | null): ViewKind | null {
  const ext = (extension ?? '').toLowerCase();
  if (isPlainTextKind(ext)) return 'text';
  return ({ pdf: 'pdf', docx: 'word', xlsx: 'sheet', pptx: 'slides' } as const)[ext as 'pdf'] ?? null;
}

const TEXTS = {
  en: {
    edit: 'Edit',
    readOnlyKind: 'Only plain text files can be edited online. This file opens to read.',
    slidesTextOnly: 'Only the text of the slides is shown here.',
    slide: 'Slide {n}',
    page: 'Page {n} of {count}',
    sheets: 'Sheets',
    cannotShow: '“{name}” cannot be shown here.',
  },
  zh: {
    edit: '编辑',
    readOnlyKind: '仅纯文本文件支持在线编辑，此文件仅可查看。',
    slidesTextOnly: '此处仅显示幻灯片中的文字。',
    slide: '第 {n} 张幻灯片',
    page: '第 {n} 页，共 {count} 页',
    sheets: '工作表',
    cannotShow: '无法在此显示“{name}”。',
  },
} as const;

const queryText = (req: ServiceRequest, key: string): string => {
  const value = (req.query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
};

/** The "addition_data" of the address's "get_file_custom_params"; null when there is none. */
function additionDataOf(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const data = (JSON.parse(text) as Record<string, unknown> | null)?.['addition_data'];
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function viewerPage(appOrigin: string, query: Record<string, string>, editReportDelayMs = 0): string {
  const params = {
    editReportDelayMs,
    driveId: query['driveId'] ?? '',
    shareId: query['shareId'] ?? '',
    fileId: query['fileId'] ?? '',
    revisionId: query['revisionId'] ?? '',
    fileExtension: query['fileExtension'] ?? '',
    allowCopy: query['allowCopy'] === 'true',
    isEdit: query['isEdit'] === 'true',
    additionData: additionDataOf(query['get_file_custom_params']),
  };
  const lang = languageOf(query['lang']);
  const texts = TEXTS[lang];
  // Served by the host of the page itself (the partner domain's UI host serves its own).
  const lib = {
    pdf: libraryUrl('', 'pdfjs', 'pdf.min.mjs'),
    pdfWorker: libraryUrl('', 'pdfjs', 'pdf.worker.min.mjs'),
    pdfFonts: `${libraryBase('', 'pdfjs')}standard_fonts/`,
    docx: libraryUrl('', 'docx-preview', 'docx-preview.min.js'),
    jszip: libraryUrl('', 'jszip', 'jszip.min.js'),
    exceljs: libraryUrl('', 'exceljs', 'exceljs.min.js'),
  };
  // "</" never ends the data block early.
  const data = JSON.stringify({ ...params, texts, lib }).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<script src="${escapeHtml(appOrigin)}/webview_agent.js" data-app-origins="${escapeHtml(appOrigin)}"></script>
<title>${escapeHtml(params.fileId)}</title>
<style>${PAGE_STYLE}</style>
</head>
<body data-viewer="loading" data-file-extension="${escapeHtml(params.fileExtension)}">
<div id="bar"><button id="edit" type="button" hidden>${escapeHtml(texts.edit)}</button></div>
<p id="read-only-kind" role="status" hidden class="note">${escapeHtml(texts.readOnlyKind)}</p>
<p id="note" role="status" hidden class="note"></p>
<main id="doc"></main>
<script type="application/json" id="viewer-params">${data}</script>
<script>${PAGE_SCRIPT}</script>
</body>
</html>`;
}

export const viewer: RouteModule = ({ ui: own, partner_ui: partnerUi }, ctx) => {
  // Each domain's UI host serves the viewer, so a share of the partner domain opens on its own host.
  for (const ui of partnerUi ? [own, partnerUi] : [own]) viewerRoutes(ui, ctx);
};

/**
 * The file a viewer request names, if the caller may preview it, and where its content (or the named
 * revision's) is stored. A share visitor ("x-share-token" with "share_id") reads inside the share and
 * may only preview; a read for a knowledge base ("addition_data") is checked like a file get.
 */
function readableContent(
  ctx: ServiceContext,
  req: ServiceRequest,
  fields: JsonObject,
): { access: FileAccess; contentPath: string | null } {
  checkAdditionData(ctx.db, sessionOf(ctx, req), fields);
  const fileId = requireString(fields, 'file_id');
  const token = req.headers['x-share-token'];
  let access: FileAccess;
  if (typeof token === 'string' && token !== '' && optionalString(fields, 'share_id')) {
    const visit = shareVisitOfToken(ctx, req, token, optionalString(fields, 'share_id') ?? '');
    requireShareAllows(visit.link, 'preview');
    const shared = sharedEntry(ctx, visit, fileId);
    access = { ...shared, codes: shared.codes.filter((code) => code === 'FILE.PREVIEW') };
  } else {
    access = fileAccess(ctx.db, requireSession(ctx, req), requireString(fields, 'drive_id'), fileId);
  }
  const file = access.file;
  if (!file || file.type !== 'file') throw invalidParameter('file_id names no file');
  if (!access.codes.includes('FILE.PREVIEW'))
    throw new ServiceError(403, 'ForbiddenNoPermission.File', 'The preview needs FILE.PREVIEW');
  let contentPath = file.content_path;
  const revisionId = optionalString(fields, 'revision_id');
  if (revisionId) {
    const revision = findRevision(ctx.db, file.file_id, revisionId);
    if (!revision) throw new ServiceError(404, 'NotFound.Revision', 'The revision does not exist');
    // Contents are stored under their hash; a revision without stored bytes shows the current content.
    if (revision.content_hash && existsSync(ctx.blobs.pathOf(revision.content_hash)))
      contentPath = revision.content_hash;
  }
  return { access, contentPath: contentPath || null };
}

function viewerRoutes(ui: HostRouter, ctx: ServiceContext): void {
  registerViewerAssets(ui);
  ui.get('/viewer/doc/in', (req) => {
    const editReportDelayMs = lateEditReport.get(ctx) ?? 0;
    return req.reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', `frame-ancestors ${ctx.urls.ui}`)
      .send(
        viewerPage(
          ctx.urls.ui,
          Object.fromEntries(
            [
              'driveId',
              'shareId',
              'fileId',
              'revisionId',
              'fileExtension',
              'allowCopy',
              'isEdit',
              'lang',
              'get_file_custom_params',
            ].map((k) => [k, queryText(req, k)]),
          ),
          editReportDelayMs,
        ),
      );
  });

  // What the page shows of the document (of a revision when one is named) and what the caller may
  // do with it: the text of a plain text kind, the slides' text of a presentation, nothing of other
  // kinds, whose bytes the page's libraries read from "/viewer/doc/file".
  ui.post('/viewer/doc/content', (req) => {
    const { access, contentPath } = readableContent(ctx, req, req.body);
    const file = access.file!;
    const kind = viewKindOf(file.file_extension);
    const bytes = () => (contentPath ? readFileSync(ctx.blobs.pathOf(contentPath)) : Buffer.alloc(0));
    const slides = kind === 'slides' ? slidesText(bytes()) : null;
    // Editing is offered only where a save writes the file's own kind back.
    const editableKind = isPlainTextKind(file.file_extension);
    return {
      name: file.name,
      kind: kind === 'slides' && !slides ? null : kind,
      ...(kind === 'text' ? { text: bytes().toString('utf8') } : {}),
      ...(slides ? { slides } : {}),
      can_edit: editableKind && canEdit(access.codes),
      can_copy: canCopy(access.codes),
      editable_kind: editableKind,
    };
  });

  // The document's bytes for the page's libraries, through the same checks, in the one byte range a
  // "Range" header asks for (PDF pages are read as they are shown). The query holds the fields of
  // "/viewer/doc/content", "addition_data" as JSON.
  ui.get('/viewer/doc/file', (req) => {
    const fields: JsonObject = {};
    for (const key of ['drive_id', 'file_id', 'revision_id', 'share_id']) {
      const value = req.query[key];
      if (typeof value === 'string') fields[key] = value;
    }
    const addition = req.query['addition_data'];
    if (typeof addition === 'string') {
      try {
        fields['addition_data'] = JSON.parse(addition) as unknown;
      } catch {
        throw new ServiceError(400, 'InvalidParameter.AdditionData', 'addition_data must be an object');
      }
    }
    const { access, contentPath } = readableContent(ctx, req, fields);
    const path = contentPath ? ctx.blobs.pathOf(contentPath) : null;
    const length = path ? statSync(path).size : 0;
    const range = parseRange(typeof req.headers.range === 'string' ? req.headers.range : undefined, length);
    const out = req.reply
      .type(kindOfExtension((access.file!.file_extension ?? '').toLowerCase()).mime)
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff');
    if (range === 'unsatisfiable') return out.code(416).header('content-range', `bytes */${length}`).send();
    if (!path || length === 0) return out.code(200).send(Buffer.alloc(0));
    if (!range) return out.code(200).header('content-length', length).send(createReadStream(path));
    return out
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${length}`)
      .header('content-length', range.end - range.start + 1)
      .send(createReadStream(path, { start: range.start, end: range.end }));
  });

  // Saves the edited text as the file's new content, a new revision ("overwrite"): only for plain
  // text kinds, whose content the text is.
  ui.post('/viewer/doc/save', (req) => {
    const session = requireSession(ctx, req);
    const driveId = requireString(req.body, 'drive_id');
    const access = fileAccess(ctx.db, session, driveId, requireString(req.body, 'file_id'));
    const file = access.file;
    if (!file || file.type !== 'file') throw invalidParameter('file_id names no file');
    if (!canEdit(access.codes))
      throw new ServiceError(403, 'ForbiddenNoPermission.File', 'Saving needs the right to edit the file');
    if (!isPlainTextKind(file.file_extension))
      throw new ServiceError(400, 'OperationNotSupport', 'Only plain text files can be saved from the viewer');
    if (failNextSave.get(ctx)) {
      failNextSave.delete(ctx);
      throw new ServiceError(500, 'InternalError', 'The save failed');
    }
    const blob = ctx.blobs.put(new Uint8Array(Buffer.from(requireString(req.body, 'text'), 'utf8')));
    const now = Date.now();
    ctx.db.transaction(() => {
      replaceContent(
        ctx.db,
        file.file_id,
        { size: blob.size, contentHash: blob.contentHash, contentPath: blob.contentPath },
        now,
        session.userId,
      );
      growDrive(ctx.db, driveId, blob.size - file.size);
      addOverwriteRevision(ctx.db, file, blob, session.userId, now);
    })();
    return {};
  });
}

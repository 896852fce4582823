// What the share details page shows of a link: its state text, the statistics and their limits.
import { tr } from '@nimbo/base_sdk';
import type { MyShareDetailsResponse } from '../../repositories/share_models';
import { instantOf } from '../../utils/received_share_texts';

/** The header's state text: empty without an expiry. */
export function shareStatusKey(
  link: Pick<MyShareDetailsResponse, 'status' | 'expiration'>,
  now: number,
): string | null {
  if (!link.expiration) return null;
  if (link.status !== 'enabled') return 'file_my_share_cancelled';
  return (instantOf(link.expiration) ?? 0) - now < 1 ? 'file_my_share_invalid' : 'file_my_share_effective';
}

/** The limit a count is shown against: the unlimited text for an allowed action without a limit. */
export function limitText(limit: number, disabled: boolean): string {
  return !disabled && limit === 0 ? tr('file_share_details_permission_count') : String(limit);
}

/** A count beyond its limit; never against the unlimited text. */
export function isConsumptionExceeded(count: number, limit: string): boolean {
  if (limit === tr('file_share_details_permission_count')) return false;
  const value = Number.parseInt(limit, 10);
  return count > (Number.isNaN(value) ? 0 : value);
}

export interface ShareStatistic {
  readonly key: string;
  readonly label: string;
  readonly count: number;
  /** Null for the visits, which have no limit. */
  readonly limit: string | null;
  readonly exceeded: boolean;
}

export function shareStatistics(link: MyShareDetailsResponse, disableDownload: boolean): ShareStatistic[] {
  const preview = limitText(link.previewLimit, link.disablePreview);
  const saveDown = limitText(link.saveDownloadLimit, link.disableDownload);
  const saved = link.saveCount + link.downloadCount;
  return [
    {
      key: 'visits',
      label: 'file_share_permission_details_number_visits',
      count: link.accessCount,
      limit: null,
      exceeded: false,
    },
    {
      key: 'previews',
      label: 'file_share_permission_details_preview_times',
      count: link.previewCount,
      limit: preview,
      exceeded: isConsumptionExceeded(link.previewCount, preview),
    },
    ...(disableDownload
      ? []
      : [
          {
            key: 'saves',
            label: 'file_share_permission_details_save_download_times',
            count: saved,
            limit: saveDown,
            exceeded: isConsumptionExceeded(saved, saveDown),
          },
        ]),
  ];
}

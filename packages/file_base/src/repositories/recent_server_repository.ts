import { Request, type ApiClient } from '@nimbo/base_sdk';
import { postForAnswer } from './answers';
import { RecentListResp } from './model/recent_models';

/** The files the user previewed or edited lately; each list of recent files makes its own. */
export class RecentServerRepository {
  constructor(private readonly _api: ApiClient = Request) {}

  /** One page of 30, newest first; the caller passes the page's "next_marker" back for the next. */
  async getRecentList(marker: string): Promise<RecentListResp> {
    return RecentListResp.fromJson(
      await postForAnswer(this._api, '/v2/activity/list_recent_items', {
        scene: 'recent_visit',
        marker,
        limit: 30,
        image_thumbnail_process: 'image/resize,m_lfit,w_60,limit_0/format,avif',
        action_type_list: ['preview_file', 'online_edit_file'],
      }),
    );
  }
}

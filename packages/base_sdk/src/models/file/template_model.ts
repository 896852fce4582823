import { JsonKinds as K, jsonModel, optional } from '../json_model';

/** One transcoding of a video or audio file. */
export interface TemplateModel {
  /** The key by which playback picks a quality. */
  readonly templateId: string | null;
  readonly templateName: string | null;
  readonly templateWidth: number | null;
  readonly templateHeight: number | null;
  /** Address of the transcoded stream. */
  readonly url: string | null;
  /** "finished" and "running" occur. */
  readonly status: string | null;
}
export const TemplateModel = jsonModel<TemplateModel>('TemplateModel', {
  templateId: optional('template_id', K.string),
  templateName: optional('template_name', K.string),
  templateWidth: optional('template_width', K.int),
  templateHeight: optional('template_height', K.int),
  url: optional('url', K.string),
  status: optional('status', K.string),
});

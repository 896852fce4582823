// The diagnosis report: its Markdown text, and its post through the service to the support robot.
import { isTelemetrySecretKey, type ApiClient } from '@nimbo/base_sdk';
import type { InspectResultView } from './inspect_port';

/** The service's relay of the report; the service signs and forwards it. */
export const diagnosisReportPath = '/v2/diagnosis/report';
export const diagnosisReportTitle = '网络诊断反馈';

const header = '### 网络诊断详情';

/**
 * The report of a completed run, "" when the run did not finish. `titles` are the page's seven
 * item titles; children beyond them are left out.
 */
export function resultFilter(
  result: InspectResultView,
  finished: boolean,
  titles: readonly string[],
  clean: (text: string) => string = (text) => text,
): string {
  if (finished !== true) return '';
  let text = header;
  const children = result.children;
  if (!children) return text;
  children.slice(0, titles.length).forEach((child, i) => {
    const title = titles[i];
    if (i === 0) text += ` \n### ${title} \n > ${clean(child?.content ?? '')}`;
    else if (child?.success === true) text += ` \n### ${title} \n > 成功`;
    else
      text += ` \n### ${title} \n > 失败 \n > 失败原因: ${child?.errorReason == null ? 'null' : clean(child.errorReason)}`;
  });
  return text;
}

/**
 * An engine text fit for the report: the session's token and any value of a secret-named query
 * parameter or field ("access_token=…", "sign: …", "Authorization: …") replaced.
 */
export function redactReportText(text: string, accessToken: string): string {
  let out = accessToken ? text.split(accessToken).join('***') : text;
  out = out.replace(
    /([A-Za-z_-]+)(\s*[=:]\s*)(?!\/\/)("?)([^\s&",;]+)/g,
    (whole, key: string, sep: string, quote: string) =>
      isTelemetrySecretKey(key) || key.toLowerCase() === 'authorization' ? `${key}${sep}${quote}***` : whole,
  );
  return out;
}

export type FeedbackToastKey = 'profile_feedback_success' | 'profile_feedback_fail' | 'profile_network_error';

/** The toast of the robot's answer as the service passed it on. */
export function feedbackToastOf(answer: unknown): FeedbackToastKey {
  if (answer === null || answer === undefined || typeof answer !== 'object' || Array.isArray(answer))
    return 'profile_feedback_fail';
  const errcode = (answer as Record<string, unknown>)['errcode'];
  if (typeof errcode !== 'number' || !Number.isInteger(errcode)) return 'profile_network_error';
  return errcode === 0 ? 'profile_feedback_success' : 'profile_feedback_fail';
}

/** Posts the report of a finished run and answers the toast to show, or null when nothing was sent. */
export async function feedbackSubmit(api: Pick<ApiClient, 'post'>, text: string): Promise<FeedbackToastKey | null> {
  if (text === '') return null;
  let answer: unknown;
  try {
    answer = await api.post(diagnosisReportPath, { data: { title: diagnosisReportTitle, text } });
  } catch {
    return 'profile_network_error';
  }
  if (typeof answer === 'string') {
    try {
      answer = JSON.parse(answer) as unknown;
    } catch {
      return 'profile_feedback_fail';
    }
  }
  return feedbackToastOf(answer);
}

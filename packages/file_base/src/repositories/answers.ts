import { JsonFormatError, NimboAppError, tr, type ApiClient, type PostArguments } from '@nimbo/base_sdk';

type RequestDescription = ConstructorParameters<typeof NimboAppError>[1];
type AnswerDescription = ConstructorParameters<typeof NimboAppError>[2];

/**
 * The error of an answer that reports a failure although the transport succeeded: its code is
 * the answer's "code" and its shown message follows that code.
 */
export function answerError(message: string, path: string, answer: unknown): NimboAppError {
  const request = { url: path, method: 'post', data: answer, headers: {} } as unknown as RequestDescription;
  const response = {
    data: answer,
    status: 200,
    statusText: 'OK',
    headers: {},
    config: request,
  } as unknown as AnswerDescription;
  return new NimboAppError(message, request, response);
}

/** The error of a call that came back without an answer body. */
export function noAnswerError(path: string): NimboAppError {
  const request = { url: path, method: 'post', headers: {} } as unknown as RequestDescription;
  return new NimboAppError(tr('file_no_answer'), request);
}

/**
 * Posts through the API client and answers the decoded body. An empty answer (the client gives
 * none when the session could not be renewed) is a `NimboAppError`, never a body to read.
 */
export async function postForAnswer(
  api: ApiClient,
  path: string,
  data: unknown,
  args: Omit<PostArguments, 'data'> = {},
): Promise<unknown> {
  const answer = await api.post<unknown>(path, { ...args, data });
  if (answer === null || answer === undefined || answer === '') throw noAnswerError(path);
  return answer;
}

/** The answer as a JSON object; anything else fails as a malformed answer. */
export function answerMap(answer: unknown, path: string): Record<string, unknown> {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer))
    throw new JsonFormatError(path, 'an object', answer);
  return answer as Record<string, unknown>;
}

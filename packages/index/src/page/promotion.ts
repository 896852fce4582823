// The promotion card's configuration: a small JSON document on the environment's configuration
// host, fetched once per process and kept with its first outcome.
import {
  Environment,
  JsonKinds as K,
  Log,
  StateNotifier,
  jsonModel,
  notifierProvider,
  optional,
  type AsyncValue,
  type JsonModel,
} from '@nimbo/base_sdk';

export interface Promotion {
  readonly promoteAppImg: string | null;
  readonly promoteLink: string | null;
  /** False switches the promotion off; absent counts as on. */
  readonly promoteEnabled: boolean | null;
}
export const Promotion: JsonModel<Promotion> = jsonModel<Promotion>('Promotion', {
  promoteAppImg: optional('promote_app_img', K.string),
  promoteLink: optional('promote_link', K.string),
  promoteEnabled: optional('promote_enabled', K.bool),
});

export const invalidPromotionMessage = '无效的推广配置数据格式';

/** The promotion a configuration body holds, or an error when it is none or is switched off. */
export function readPromotion(body: unknown): Promotion {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error(invalidPromotionMessage);
  let promotion: Promotion;
  try {
    promotion = Promotion.fromJson(body);
  } catch {
    throw new Error(invalidPromotionMessage);
  }
  if (promotion.promoteEnabled === false || !promotion.promoteAppImg || !promotion.promoteLink)
    throw new Error(invalidPromotionMessage);
  return promotion;
}

/** Loads the promotion on first `load` and keeps that outcome: no retry, no refresh. */
export class PromotionNotifier extends StateNotifier<AsyncValue<Promotion>> {
  private _started = false;

  constructor(private readonly _fetchDocument: () => Promise<unknown>) {
    super({ status: 'loading' });
  }

  load(): void {
    if (this._started) return;
    this._started = true;
    const settle = (value: AsyncValue<Promotion>) => {
      if (this.mounted) this.state = value;
    };
    void this._fetchDocument()
      .then((body) => settle({ status: 'data', value: readPromotion(body) }))
      .catch((error: unknown) => settle({ status: 'error', error }));
  }
}

/** The address of the configuration document. */
export const promotionConfigUrl = (): string => `${Environment.getConfigHostName}config.json`;

/** The promotion of this process. */
export const promotionProvider = notifierProvider(
  (ref) => new PromotionNotifier(() => ref.services.api.request(promotionConfigUrl())),
  { name: 'promotion' },
);

/**
 * Hands the promotion link to the platform when it is an http or https address; anything else
 * (another scheme, no address at all) is only written to the debug log.
 */
export function openPromotionLink(link: string, launch: (url: string) => Promise<unknown>): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch (error) {
    Log.d(`推广位URL打开失败: ${String(error)}`);
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    Log.d(`推广位URL打开失败: scheme ${url.protocol} is not opened`);
    return false;
  }
  void launch(url.toString()).catch((error: unknown) => Log.d(`推广位URL打开失败: ${String(error)}`));
  return true;
}

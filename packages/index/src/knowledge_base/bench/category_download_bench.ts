// What the benchmark drives of "download all": the whole run from the tap to the hand-off to the
// transfer component, against issuing the same listing requests alone, each with its heap peak.
import { navigatorKeys, type ProviderContainer } from '@nimbo/base_sdk';
import { LoadingUtils } from '@nimbo/file_base';
import { KnowledgeCategoryModel } from '../server/knowledge_base_models';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import { CategoryFilesDownloadUtils } from '../utils/category_files_download_utils';

export interface CategoryRef {
  knowledgeBaseId: string;
  knowledgeBaseName: string;
  knowledgeCategoryId: string;
  name: string;
}

export interface RunFigures {
  ms: number;
  /** The most the heap held above its size at the start, in bytes (garbage included). */
  heap: number;
  files: number;
}

type MemoryPerformance = Performance & { memory?: { usedJSHeapSize: number } };
const heapNow = () => (performance as MemoryPerformance).memory?.usedJSHeapSize ?? 0;
const collect = () => (globalThis as { gc?: () => void }).gc?.();

/** Runs `work` with the heap sampled every few milliseconds; answers its time and heap peak. */
async function measured(work: () => Promise<number>): Promise<RunFigures> {
  collect();
  const start = heapNow();
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, heapNow())), 2);
  const from = performance.now();
  try {
    const files = await work();
    const ms = performance.now() - from;
    peak = Math.max(peak, heapNow());
    return { ms, heap: Math.max(0, peak - start), files };
  } finally {
    clearInterval(sampler);
  }
}

export const categoryDownloadBenchHooks = {
  /** "Download all" from the tap until the transfer component was handed the folder request. */
  downloadAllToHandOff(container: ProviderContainer, ref: CategoryRef): Promise<RunFigures> {
    const services = container.services;
    const context = navigatorKeys.root.currentContext!;
    const category = new KnowledgeCategoryModel(ref);
    return measured(async () => {
      let handed = 0;
      await CategoryFilesDownloadUtils.downloadAllFiles(context, category, {
        provider: new KnowledgeBaseProvider(services.api),
        toasts: services.toasts,
        checkPermission: () => Promise.resolve(true),
        showLoading: (text) => LoadingUtils.showLoading(text),
        transfer: () => ({
          createDownloadTask: (requests) => {
            handed = (requests[0]!['fileList'] as unknown[]).length;
            return Promise.resolve();
          },
        }),
      });
      return handed;
    });
  },

  /** The reference: the same pages of "list_file", one after another, their files kept. */
  listCategoryAlone(container: ProviderContainer, ref: CategoryRef): Promise<RunFigures> {
    const provider = new KnowledgeBaseProvider(container.services.api);
    return measured(async () => {
      const files: unknown[] = [];
      let marker = '';
      do {
        const page = await provider.listCategoryFiles({
          limit: 100,
          marker,
          knowledgeBaseId: ref.knowledgeBaseId,
          knowledgeCategoryId: ref.knowledgeCategoryId,
        });
        files.push(...page.items);
        marker = page.nextMarker ?? '';
      } while (marker !== '');
      return files.length;
    });
  },
};

/*
 * Checks that a preload changes what the transfer route builds, from the lazy wrapper to the page
 * element itself.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyContent, router } from '@nimbo/base_sdk';
import { transferRoutes } from './transfer_route_args';
import { initTransferRoutes, preloadTransferPages } from './transfer_routes';

// The pages themselves are not under test: a light module stands in for theirs.
const { TransferPage } = vi.hoisted(() => ({ TransferPage: () => null }));
// Vitest moves this call above the imports, so the stub page it uses has to come from
// `vi.hoisted`.
vi.mock('./transfer_pages', () => {
  return {
    transferPageHandler: () => () => <TransferPage />,
    folderTransferPageHandler: () => null,
    downloadTaskDetailsHandler: () => null,
  };
});

/**
 * The element is created but not rendered, so its `type` can be compared directly.
 */
const build = (route: string) => router.generate(route).builder(undefined as never) as ReactElement;

describe('The transfer routes', () => {
  // The router is shared and keeps the first definition of a route, so one left behind would
  // outlast its test.
  afterEach(() => router.resetForTests());

  it('build their pages at once after a preload, so a first opening draws no pending frame', async () => {
    initTransferRoutes(() => ({ upload: null, download: null }));
    expect(build(transferRoutes.transfer).type).toBe(LazyContent);
    await preloadTransferPages();
    expect(build(transferRoutes.transfer).type).toBe(TransferPage);
  });
});

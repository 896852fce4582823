// Test support: this package's texts and the shared set-up bound to them. Only tests import this
// file; the set-up itself is @nimbo/test_support's.
import { join } from 'node:path';
import {
  readArbTexts,
  setUpServiceClient as setUpClient,
  setUpTranslations as setUpTables,
  type ServiceHosts,
  type SignedInUser,
} from '@nimbo/test_support';

const packages = join(import.meta.dirname, '../../..');

/** The English texts of this package over those of the file-list package. */
export const englishTexts = {
  ...readArbTexts(join(packages, 'file_base')),
  ...readArbTexts(join(packages, 'file_team')),
};

export const setUpTranslations = () => setUpTables({ en_US: englishTexts });

/** The API client against the service's hosts, signed in as `user`, with this package's texts. */
export const setUpServiceClient = (hosts: ServiceHosts, user: SignedInUser) =>
  setUpClient(hosts, user, { en_US: englishTexts });

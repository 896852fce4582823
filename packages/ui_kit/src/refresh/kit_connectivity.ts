/** Answers the device's current connection kinds ("wifi", "mobile", "none", ...). */
export type ConnectionQuery = () => Promise<readonly string[]>;

let _query: ConnectionQuery = async () => ['mobile'];

/**
 * Where the kit asks for the current connection. The connectivity module installs the platform's
 * query at start-up; until then the kit assumes a mobile connection, as it does before any answer.
 */
export const KitConnectivity = {
  check: (): Promise<readonly string[]> => _query(),
  setQuery(query: ConnectionQuery): void {
    _query = query;
  },
};

/** A media address without its query and fragment, so signatures never reach the log. */
export function mediaAddressForLog(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : `${address.slice(0, cut)}?…`;
}

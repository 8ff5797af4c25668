/** The phone mounts the lobby's list with the rest of the lobby. */
export function useListMounted(): boolean {
  return true;
}

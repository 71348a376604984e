/** On Android the remote's arrows move nothing by themselves: there is nothing to hold back. */
export function holdBackArrowScrolling(): () => void {
  return () => undefined;
}

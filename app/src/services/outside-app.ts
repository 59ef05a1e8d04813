// A browser has nothing outside its page: no notification for the running segment, no widget.
export function startOutsideApp(): () => void {
  return () => undefined;
}

// A zero-length pause that lets the page run its other tasks (input, frames) before going on. Browsers
// stretch nested zero timeouts to 4 ms; a message round trip is not stretched.

export function nextTask(): Promise<void> {
  if (typeof MessageChannel === "undefined") return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

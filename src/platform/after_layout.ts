/**
 * Runs `run` in a task of its own once the next frame has been laid out, so that the frame goes out
 * without it. The frame itself is the signal: a new resize observation is reported in the next
 * frame's layout. Animation-frame callbacks and timers would do as well, but a page's clock can hold
 * them back while frames still go out. No frame (a hidden page), no run. Returns a function that
 * cancels it if it has not run yet.
 */
export function afterNextLayout(target: Element, run: () => void): () => void {
  let done = false;
  const channel = new MessageChannel();
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!done) run();
    };
    // Posted from the frame, the task runs once the frame has been handed on.
    channel.port2.postMessage(null);
  });
  observer.observe(target);
  return () => {
    done = true;
    observer.disconnect();
    channel.port1.close();
  };
}

let channel: { readonly port: MessagePort; readonly jobs: Array<() => void> } | undefined;

/**
 * Runs `job` in a task of its own once the current task and its promise callbacks are done, so
 * that what several callbacks of one turn ask can be gathered first. Node has `setImmediate`; a
 * browser has none, and a timer of 0 waits 4 ms once nested, so it goes through a message channel.
 */
export function afterThisTask(job: () => void): void {
  if (typeof setImmediate === 'function') {
    setImmediate(job);
    return;
  }
  channel ??= messageChannel();
  channel.jobs.push(job);
  channel.port.postMessage(null);
}

function messageChannel(): NonNullable<typeof channel> {
  const { port1, port2 } = new MessageChannel();
  const jobs: Array<() => void> = [];
  port1.onmessage = () => jobs.shift()?.();
  return { port: port2, jobs };
}

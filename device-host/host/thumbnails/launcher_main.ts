import { ConcurrencyLimit } from '../../../common/concurrency_limit';
import type { LaunchAnswer, LaunchOrder } from './launch_messages';
import { runProcess } from '../../../common/ffmpeg/run_process';

// Programs this launcher runs at once, from its first argument; the host may order more, which
// wait here and start the moment one ends, without a trip to the host and back. The second names
// the folder for the programs' error output.
const slots = new ConcurrencyLimit(Number(process.argv[1]));
const errorsFolder = process.argv[2];

// The launcher lives as long as the host that started it.
process.on('disconnect', () => process.exit(0));
process.on('message', (order: LaunchOrder) => {
  void slots
    .run(() => runProcess(order.program, order.args, order.timeoutMs, errorsFolder))
    .then((result) => process.send?.({ id: order.id, result } satisfies LaunchAnswer));
});

/*
 * Shows and edits a link that lives in the observable handed in, not in the component. Typing
 * writes to the observable, and its change draws the field again, so a holder of it can read or
 * replace the link from outside.
 */
import Box from '@mui/material/Box';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { Observable } from '../../../../platform/observable';
import { useObservable } from '../../../../platform/ui/use_observable';

/** The link field: one single-line field for a pasted address, in a form with no validating field. */
export function DownloaderBodyInputField({ videoLinkController }: { readonly videoLinkController: Observable<string> }) {
  const text = useObservable(videoLinkController);
  // Enter submits the form; without preventDefault the browser would navigate and reload the app.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      sx={{ width: '100%', px: '10px' }}
    >
      <OutlinedInput
        fullWidth
        type="url"
        value={text}
        onChange={(event) => (videoLinkController.value = event.target.value)}
        placeholder="انسخ رابط الفيديو هنا"
        inputProps={{ inputMode: 'url', enterKeyHint: 'search', 'aria-label': 'رابط الفيديو', spellCheck: false }}
        sx={{ height: 50 }}
      />
    </Box>
  );
}

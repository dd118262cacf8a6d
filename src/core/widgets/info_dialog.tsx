/*
 * Shows a full-height how-to dialog whose steps run down a red timeline, each with a number, an
 * Arabic instruction and a screenshot. Opening pushes a route on the shared app navigator, and the
 * dialog's own button pops that navigator, so the dialog takes no callbacks and keeps no state. A
 * step is known only by its zero-based index, from which its text, its disc number and its picture
 * are all derived.
 */
import Timeline from '@mui/lab/Timeline';
import TimelineConnector from '@mui/lab/TimelineConnector';
import TimelineContent from '@mui/lab/TimelineContent';
import TimelineItem, { timelineItemClasses } from '@mui/lab/TimelineItem';
import TimelineSeparator from '@mui/lab/TimelineSeparator';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useScreenWidth } from '../media_query/media_query_extension';
import { appNavigator } from '../../platform/ui/app_navigation';
import { DialogRoute } from '../../platform/ui/route';
import { assetImage } from '../utils/asset_images';

/**
 * Tied to the branches of `stepText` and to the numbered pictures: raising it to 4 would repeat
 * the third text and ask for `assets/images/4.jpg`.
 */
const STEP_COUNT = 3;
const STEP_RED = '#F44336';

/** Opens the how-to dialog over the whole app; returns once it is pushed. */
export function openInfoDialog(): void {
  // The result of the push is dropped, so a caller cannot tell from here when the dialog closes.
  void appNavigator.push(new DialogRoute(() => <InfoDialog />));
}

/**
 * Takes the zero-based index, not the number shown; whatever is neither 0 nor 1 gets the last
 * text.
 */
function stepText(index: number): string {
  if (index === 0) return "افتح TikTok وانقر علي 'مشاركه'";
  if (index === 1) return "انقر علي 'نسخ الرابط' ثم افتح تطبيقنا";
  return "اختر نوع التحميل 'موسيقي' او 'فيديو'";
}

/**
 * Title and button keep their height while the list between them takes the rest and scrolls. The
 * zeroed `:before` rule removes the spacer MUI reserves opposite the content, which would
 * otherwise take width from the pictures.
 */
function InfoDialog() {
  // Sizes both the dialog and its button: at 400 the button is 240 wide, and the percentage caps
  // hold where the surrounding box is narrower than the screen.
  const screenWidth = useScreenWidth();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: screenWidth, maxWidth: '100%', height: 'calc(100vh - 64px)' }}>
      <Box sx={{ height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography component="h2" sx={{ color: STEP_RED, fontSize: 20, fontWeight: 700 }}>
          كيفيه التحميل
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 1 }}>
        <Timeline
          position="right"
          sx={{ m: 0, p: 0, [`& .${timelineItemClasses.root}:before`]: { flex: 0, padding: 0 } }}
        >
          {Array.from({ length: STEP_COUNT }, (_, index) => (
            <InfoStep key={index} index={index} />
          ))}
        </Timeline>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '10px', pb: 2, flexShrink: 0 }}>
        <Button variant="contained" onClick={() => appNavigator.pop()} sx={{ width: screenWidth * 0.6, maxWidth: '80%' }}>
          نعم
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The first step has an empty flexible box in place of the upper line, so its disc sits at the
 * same height relative to its content as in the other steps.
 */
function InfoStep({ index }: { index: number }) {
  const line = { width: '1px', backgroundColor: STEP_RED, flex: 1 };
  // Index 0 becomes step 1, which shows `assets/images/1.jpg`.
  const number = index + 1;
  return (
    <TimelineItem data-step={number}>
      <TimelineSeparator sx={{ width: 30 }}>
        {index === 0 ? <Box sx={{ flex: 1 }} /> : <TimelineConnector sx={line} />}
        <Box sx={{ width: 30, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {_buildIndicator(number)}
        </Box>
        <TimelineConnector sx={line} />
      </TimelineSeparator>
      <TimelineContent sx={{ px: '5px', py: '7px' }}>
        <Typography dir="rtl" sx={{ color: STEP_RED, fontSize: 16, fontWeight: 700, mb: '5px' }}>
          {stepText(index)}
        </Typography>
        <Box
          component="img"
          src={assetImage(`assets/images/${number}.jpg`)}
          alt=""
          sx={{ display: 'block', width: '100%', borderRadius: '8px' }}
        />
      </TimelineContent>
    </TimelineItem>
  );
}

/** The step's number in white on a raised red disc. */
function _buildIndicator(number: number) {
  // At 20 wide inside the 30 box of `InfoStep`, the disc keeps a gap of 5 to the lines above and
  // below. Width and height must stay equal for the 50% radius to give a circle.
  return (
    <Paper
      elevation={5}
      sx={{
        width: 20,
        height: 20,
        borderRadius: '50%',
        backgroundColor: STEP_RED,
        color: 'white',
        fontSize: 12,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {number}
    </Paper>
  );
}

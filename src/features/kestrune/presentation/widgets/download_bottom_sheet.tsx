/*
 * Offers the ways to save one looked-up video and turns the pressed button into a single
 * DownloaderSaveVideo event. The buttons share one save closure, whose arguments tell music,
 * pictures, slideshow and a chosen encoding apart. The list of encodings depends on an
 * asynchronous HEVC check, so the quality grid can change while the sheet is already open. The
 * outcome of a save is not followed here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { AdInterstitial } from '../../../../ads/ad_interstitial';
import { dropEarlierToasts } from '../../../../core/widgets/build_toast';
import { CustomElevatedBtn } from '../../../../core/widgets/custom_elevated_btn';
import { appNavigator } from '../../../../platform/ui/app_navigation';
import { BottomSheetRoute } from '../../../../platform/ui/route';
import { decodesHevc } from '../../../../platform/video_decoding';
import type { VideoVariant } from '../../domain/entities/post_media';
import type { PhotoPart } from '../../domain/entities/save_extras';
import type { TikTokVideo } from '../../domain/entities/tiktok_video';
import { playableVariants, type PlayableCodecs } from '../../domain/entities/variant_choice';
import type { DownloaderBloc } from '../controller/downloader_bloc';
import { DownloaderSaveVideo } from '../controller/downloader_event';
import { BottomSheetHeader } from './bottom_sheet_header';
import { DottedParts } from './dotted_parts';
import { SHEET_CHOICE_COLOURS } from './sheet_choice_colours';
import { variantLabelParts } from './variant_label';

/**
 * Opens the choice between the video's music and the video itself (for a photo post also its
 * pictures); returns once it is shown.
 * The buttons only add the save: the link panel closes the sheet when the save begins.
 */
export function buildDownloadBottomSheet(bloc: DownloaderBloc, video: TikTokVideo): void {
  // The sheet gets the bloc and the video as props, captured by the route's builder, so it does
  // not look the bloc up through a hook.
  void appNavigator.push(new BottomSheetRoute(() => <DownloadBottomSheet bloc={bloc} video={video} />));
}

/** HEVC counts as unplayable until the web view has said it decodes it. */
function usePlayableCodecs(): PlayableCodecs {
  // The first render works with false; a phone that decodes HEVC gets its longer list in a later
  // render, once the answer is in.
  const [codecs, setCodecs] = useState<PlayableCodecs>({ hevc: false });
  useEffect(() => {
    // Closing the sheet before the check answers runs the cleanup, and the late answer then sets
    // no state. The empty dependency list asks once for each opening.
    let shown = true;
    void decodesHevc().then((hevc) => shown && setCodecs({ hevc }));
    return () => {
      shown = false;
    };
  }, []);
  return codecs;
}

function DownloadBottomSheet({ bloc, video }: { readonly bloc: DownloaderBloc; readonly video: TikTokVideo }) {
  void AdInterstitial.loadAd();
  // The hook sits inside an argument but still runs on every render, in the same order, as React
  // requires.
  const variants = playableVariants(video.data.media.variants, usePlayableCodecs());
  const { isPhotoPost } = video.data.media;
  const { pictures, music } = SHEET_CHOICE_COLOURS;
  // The arguments are positional, so a photo part needs undefined in the variant's place. The
  // pictures button adds (video, false, undefined, 'pictures'), while a plain video's main button
  // adds neither variant nor part and so names no encoding.
  const save = (isMusic: boolean, variant?: VideoVariant, photoPart?: PhotoPart) => {
    dropEarlierToasts();
    // The ad is not waited for: the save is added within the same press.
    void AdInterstitial.showAd();
    bloc.add(new DownloaderSaveVideo(video, isMusic, variant, photoPart));
  };
  // The bottom padding is the larger of 10px and the safe area, so an inset of 34px gives 34px.
  // The quality grid needs two variants or more, since a single one leaves nothing to choose.
  return (
    <Box sx={{ p: '10px', pb: 'max(10px, env(safe-area-inset-bottom))' }} data-download-sheet>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'rgba(0,0,0,0.2)', mx: 'auto', mb: '12px' }} />
      <BottomSheetHeader data={video.data} />
      <Box sx={{ height: 10 }} />
      {isPhotoPost && (
        <Box sx={{ px: '10px', pb: '10px' }}>
          <CustomElevatedBtn label="صور" backgroundColor={pictures.background} labelColor={pictures.label} onPressed={() => save(false, undefined, 'pictures')} />
        </Box>
      )}
      <Box sx={{ px: '10px' }}>
        <CustomElevatedBtn label="موسيقي" backgroundColor={music.background} labelColor={music.label} onPressed={() => save(true)} />
      </Box>
      <Box sx={{ height: 10 }} />
      <Box sx={{ px: '10px' }}>
        {/* A photo post's video is made on the phone from its pictures and its sound. */}
        <CustomElevatedBtn label="فيديو" onPressed={() => save(false, undefined, isPhotoPost ? 'slideshow' : undefined)} />
      </Box>
      {variants.length > 1 && <VariantChoice variants={variants} onChosen={(variant) => save(false, variant)} />}
    </Box>
  );
}

/** Each encoding the phone plays, best first, by its height and size. */
function VariantChoice({ variants, onChosen }: { readonly variants: readonly VideoVariant[]; readonly onChosen: (variant: VideoVariant) => void }) {
  // The URL is the React key, so no two variants of a list may share one. A 40% basis fits two
  // buttons to a row; a third wraps and grows to the full width.
  return (
    <Box sx={{ px: '10px', pt: '12px' }} data-variant-choice>
      <Typography sx={{ fontSize: 14, fontWeight: 700, mb: '6px' }}>اختر الجودة</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {variants.map((variant) => (
          <Button
            key={variant.url}
            variant="outlined"
            onClick={() => onChosen(variant)}
            data-variant={`${variant.codec}_${variant.quality}p`}
            sx={{ flex: '1 1 40%', textTransform: 'none' }}
          >
            {/* Right to left, as the library's rows. */}
            <span dir="rtl">
              <DottedParts parts={variantLabelParts(variant)} />
            </span>
          </Button>
        ))}
      </Box>
    </Box>
  );
}


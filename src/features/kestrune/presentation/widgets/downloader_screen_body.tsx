/*
 * Runs the home tab, from a typed, copied or shared link to the sheet that offers the save. A
 * LinkPanelController, created in an effect, receives button presses, lifecycle changes and shared
 * texts, and its lookUp callback adds the lookup to the bloc. The bloc's states come back two
 * ways: the listener turns them into toasts and routes, while the render swaps the button for a
 * spinner and shows the newest download. The link itself sits in an observable shared by the field
 * and the controller.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import HelpOutline from '@mui/icons-material/HelpOutline';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { AdBanner, type BannerUnitChoice } from '../../../../ads/ad_banner';
import { AdInterstitial } from '../../../../ads/ad_interstitial';
import { AdRewarded } from '../../../../ads/ad_rewarded';
import { AppColors } from '../../../../core/utils/app_colors';
import { ToastType } from '../../../../core/utils/toast_type';
import { buildToast, dropEarlierToasts } from '../../../../core/widgets/build_toast';
import { CenterProgressIndicator } from '../../../../core/widgets/center_progress_indicator';
import { openInfoDialog } from '../../../../core/widgets/info_dialog';
import { debugPrint } from '../../../../platform/debug_print';
import { Observable } from '../../../../platform/observable';
import { appNavigator } from '../../../../platform/ui/app_navigation';
import { FormKey } from '../../../../platform/ui/form_key';
import { uiPlatform } from '../../../../platform/ui/ui_platform';
import { useCurrentRoute } from '../../../../platform/ui/route_context';
import { useRouteController } from '../../../../platform/ui/use_route_controller';
import { DownloaderGetVideo } from '../controller/downloader_event';
import {
  DownloaderGetVideoFailure,
  DownloaderGetVideoLoading,
  DownloaderGetVideoSuccess,
  DownloaderSaveVideoLoading,
} from '../controller/downloader_state';
import { useDownloaderBloc, useDownloaderListener, useDownloaderState } from '../downloader_bloc_scope';
import { StateController } from '../state_controller/state_controller';
import { CustomDownloadsItem } from './custom_downloads_item';
import { buildDownloadBottomSheet } from './download_bottom_sheet';
import { DownloaderBodyInputField } from './downloader_body_input_field';
import { LinkPanelController } from './link_panel_controller';
import { TabScrollArea } from './tab_scroll_area';

/** The home tab: where a download starts, from the link field or from a copied link. */
export function DownloaderScreenBody({ sharedText }: { readonly sharedText: Observable<string | null> }) {
  const bloc = useDownloaderBloc();
  // The initialiser runs once, so the key keeps its identity across renders; the link's observable
  // below is held the same way. Both are dependencies of the effect, and new objects on each
  // render would dispose and rebuild the controller every time.
  const [formKey] = useState(() => new FormKey());
  const stateController = useRouteController(StateController, () => new StateController());
  const [_videoLinkController] = useState(() => new Observable(''));
  // A ref, not state: replacing the controller needs no redraw, and the download button reads the
  // current one at the moment of the press.
  const controller = useRef<LinkPanelController | null>(null);
  const state = useDownloaderState();
  const route = useCurrentRoute();

  // A new controller for each time the panel is shown: one removed ends its clipboard check quietly.
  useEffect(() => {
    const shown = new LinkPanelController({
      interstitialAd: AdInterstitial,
      rewardedAd: AdRewarded,
      clipboard: uiPlatform().clipboard,
      stateController,
      formKey,
      videoLink: _videoLinkController,
      // Earlier toasts go first, so the message of a previous lookup does not stay up beside the
      // new one.
      lookUp: (link) => {
        dropEarlierToasts();
        bloc.add(new DownloaderGetVideo(link));
      },
      print: debugPrint,
    });
    controller.current = shown;
    // The controller is started before it can receive a lifecycle change or a shared text.
    shown.start();
    const stopListening = uiPlatform().appLifecycle.onStateChange((change) => shown.onLifecycleChange(change));
    // The observable serves as a mailbox for one text. It is emptied before the text is handed on,
    // so a later mount does not take the same text again, and a call that finds null does nothing.
    const takeShared = () => {
      const text = sharedText.value;
      if (text === null) return;
      sharedText.value = null;
      shown.takeSharedText(text);
    };
    // Takes a text that was already waiting when the panel appeared; the listener on the next line
    // is for those that come later.
    takeShared();
    const stopTaking = sharedText.listen(takeShared);
    // Both subscriptions end before the controller is disposed, so neither a shared text nor a
    // lifecycle change reaches it afterwards.
    return () => {
      stopTaking();
      stopListening();
      shown.dispose();
    };
  }, [bloc, stateController, formKey, _videoLinkController, sharedText]);

  useDownloaderListener((next) => {
    // A home screen covered by another one (opened from a notification) leaves the lookups to it.
    if (!appNavigator.isTopPage(route)) return;
    // A finished lookup shows either its failure message or the sheet for the video it found.
    // States not named here pass without effect; the loading state is drawn by the render instead.
    if (next instanceof DownloaderGetVideoFailure) buildToast(next.message, ToastType.error);
    else if (next instanceof DownloaderGetVideoSuccess) buildDownloadBottomSheet(bloc, next.video);
    else if (next instanceof DownloaderSaveVideoLoading) appNavigator.pop();
  });

  // The list is read from the bloc at render time, and useDownloaderState above brings the redraw
  // when a state arrives. For an empty list at(-1) gives undefined, and the card is left out.
  const newest = bloc.downloads.at(-1);
  // The spinner's box has the button's height of 48, so the card keeps its size during a lookup.
  // As it replaces the button, a second press is impossible until the loading state ends.
  return (
    <TabScrollArea>
      <Box sx={{ m: '10px', pt: '30px', display: 'flex', flexDirection: 'column' }}>
        <Card sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
            <Button
              variant="contained"
              startIcon={<HelpOutline />}
              onClick={openInfoDialog}
              sx={{
                mx: '10px',
                borderRadius: '20px',
                backgroundColor: 'rgba(0, 0, 0, 0.1)',
                color: AppColors.black,
                '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.16)' },
              }}
            >
              درس تعليمي
            </Button>
            <Box sx={{ flex: 1 }} />
            <Typography
              sx={{ mx: '10px', color: AppColors.redAccent, fontSize: 18, fontWeight: 700, borderBottom: '2px solid red' }}
            >
              اعزب
            </Typography>
          </Box>
          <Box sx={{ height: 25 }} />
          <DownloaderBodyInputField videoLinkController={_videoLinkController} />
          <Box sx={{ height: 20 }} />
          {state instanceof DownloaderGetVideoLoading ? (
            <Box sx={{ height: 48, display: 'flex' }}>
              <CenterProgressIndicator />
            </Box>
          ) : (
            <DownloadButton onPressed={() => controller.current?.pressDownload()} />
          )}
          <Box sx={{ height: 25 }} />
        </Card>
        <Box sx={{ height: 10 }} />
        {newest && (
          <>
            <Box sx={{ height: 10 }} />
            <Card sx={{ mx: '20px', my: '10px', p: 1 }} data-newest-download>
              <CustomDownloadsItem item={newest} />
            </Card>
            <Box sx={{ height: 10 }} />
          </>
        )}
        <BannerCard unitChoice={1} />
        <BannerCard unitChoice={2} />
      </Box>
    </TabScrollArea>
  );
}

/**
 * The gradient belongs to the outer box and the button over it is transparent, so the hover tint
 * lets the colours through. The empty 24px box matches the arrow's default width, which keeps the
 * label centred under space-between.
 */
function DownloadButton({ onPressed }: { readonly onPressed: () => void }) {
  return (
    <Box
      sx={{
        alignSelf: 'stretch',
        mx: '10px',
        borderRadius: '10px',
        background: 'linear-gradient(to bottom right, #FF9800, #F44336, #F44336, #E91E63)',
      }}
    >
      <Button
        variant="contained"
        fullWidth
        onClick={onPressed}
        sx={{
          height: 48,
          justifyContent: 'space-between',
          backgroundColor: 'transparent',
          borderRadius: '10px',
          '&:hover': { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
        }}
      >
        <ArrowForward />
        <Typography sx={{ color: AppColors.white, fontWeight: 700 }}>تحميل</Typography>
        <Box sx={{ width: 24 }} />
      </Button>
    </Box>
  );
}

/**
 * The unit choice goes straight to the banner; the tab places one card for choice 1 and one for
 * choice 2.
 */
function BannerCard({ unitChoice }: { readonly unitChoice: BannerUnitChoice }) {
  return (
    <Card sx={{ pt: '30px', pb: '20px' }}>
      <AdBanner unitChoice={unitChoice} />
    </Card>
  );
}

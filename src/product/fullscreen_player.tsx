import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../navigation';
import { createNetworkVideoPlayer, wholeSeconds } from '../platform/video';
import { LANDSCAPE, PORTRAIT, setPreferredOrientations, showSystemBars } from '../platform/videoScreen';
import { lastStream, QualityLinks, type StreamMap } from './quality_links';
import {
  PendingSeek,
  startChosenStream,
  takeHandOver,
  useInitFinished,
  VimeoStage,
  type PlayerInUse,
} from './vimeoplayer';

/**
 * The Vimeo player in landscape. It drives the embedded player's own player, handed over
 * by `VimeoPlayer`, and gives the position in whole seconds back through `onClose`.
 */
export default function FullscreenPlayer({ route, navigation }: ScreenProps<'FullscreenPlayer'>) {
  const { id, autoPlay, position } = route.params;
  const [handed] = useState(takeHandOver);
  const onClose = route.params.onClose ?? handed?.onClose;
  const [current, setCurrent] = useState<PlayerInUse | undefined>(() =>
    handed ? { player: handed.controller, init: handed.initFuture } : undefined,
  );
  const [streams, setStreams] = useState<StreamMap>();
  const [failed, setFailed] = useState(false);
  const [seek] = useState(() => new PendingSeek(true, position));
  const inUse = useRef<PlayerInUse | undefined>(undefined);
  useLayoutEffect(() => {
    inUse.current = current;
  });
  const left = useRef(false);
  const initDone = useInitFinished(current?.init);

  useEffect(() => {
    let live = true;
    if (autoPlay) inUse.current?.player.play();
    new QualityLinks(id).getQualitiesAsync().then((map) => {
      if (!live) return;
      if (map) setStreams(map);
      if (inUse.current) return;
      // Opened without a player to take over (a reload of the page): it plays on its own.
      const url = map ? lastStream(map) : undefined;
      if (url === undefined) {
        setFailed(true);
        return;
      }
      const player = createNetworkVideoPlayer(url);
      if (autoPlay) player.play();
      setCurrent({ player, init: player.initialize() });
    });
    setPreferredOrientations(LANDSCAPE);
    showSystemBars({ top: false, bottom: true });
    return () => {
      live = false;
    };
    // Runs once: the route's values do not change while the page is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (initDone) showSystemBars({ top: false, bottom: true });
  });

  // The players this page made itself; the handed one belongs to the embedded player.
  const player = current?.player;
  useEffect(
    () => () => {
      if (player !== undefined && player !== handed?.controller) player.release();
    },
    [player, handed],
  );

  // The full-screen button and the system back both end here, once.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (left.current) return;
        left.current = true;
        const inPlay = inUse.current?.player;
        inPlay?.pause();
        setPreferredOrientations(PORTRAIT);
        showSystemBars({ top: true, bottom: true });
        onClose?.(inPlay ? wholeSeconds(inPlay.value.position) : position);
      }),
    [navigation, onClose, position],
  );

  const choose = (url: string) => {
    inUse.current?.player.pause();
    setCurrent(startChosenStream(url, seek));
  };

  return (
    <View testID="fullscreen-player" style={styles.page}>
      <VimeoStage
        variant="fullscreen"
        current={current}
        initDone={initDone}
        failed={failed}
        streams={streams}
        seek={seek}
        onChooseStream={choose}
        onFullscreenButton={() => navigation.goBack()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});

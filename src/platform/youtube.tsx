import YoutubePlayer from 'react-native-youtube-iframe';
import { View } from 'react-native';
import { LANDSCAPE, setPreferredOrientations } from './videoScreen';

export type YoutubeVideoProps = { videoId: string; width: number };

/**
 * A YouTube video at 16:9 in the player's own page, with YouTube's controls. It starts by
 * itself, with sound and captions in English; leaving full screen asks for upright portrait.
 */
export function YoutubeVideo({ videoId, width }: YoutubeVideoProps) {
  return (
    <View testID="youtube-player">
      <YoutubePlayer
        videoId={videoId}
        width={width}
        height={(width * 9) / 16}
        play
        mute={false}
        // The player page ships with the library rather than coming from a third host.
        useLocalHTML
        initialPlayerParams={{ controls: true, loop: false, cc_lang_pref: 'en', showClosedCaptions: true, start: 0 }}
        onFullScreenChange={(full: boolean) => setPreferredOrientations(full ? LANDSCAPE : ['portraitUp'])}
      />
    </View>
  );
}

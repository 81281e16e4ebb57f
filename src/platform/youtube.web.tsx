import { View } from 'react-native';
import { youtubeEmbedHost } from './youtubeId';

export type YoutubeVideoProps = { videoId: string; width: number };

/** The browser embeds YouTube's own player page, with the same start settings as on a phone. */
export function YoutubeVideo({ videoId, width }: YoutubeVideoProps) {
  const query = 'autoplay=1&controls=1&loop=0&cc_load_policy=1&cc_lang_pref=en&start=0&playsinline=1';
  return (
    <View testID="youtube-player" style={{ width, height: (width * 9) / 16 }}>
      <iframe
        title="YouTube"
        src={`${youtubeEmbedHost()}/embed/${encodeURIComponent(videoId)}?${query}`}
        width={width}
        height={(width * 9) / 16}
        style={{ border: 0 }}
        allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
      />
    </View>
  );
}

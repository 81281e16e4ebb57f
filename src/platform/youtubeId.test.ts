/*
 * Runs youtubeVideoId over bare ids, the known address forms and texts that must give undefined.
 * The row ending in "extra" shows that an id followed by more id characters is refused rather than
 * cut to 11.
 */
import { youtubeVideoId } from './youtubeId';

describe('the YouTube video id', () => {
  it.each<[string, string | undefined]>([
    ['ScMzIvxBSi4', 'ScMzIvxBSi4'],
    [' ScMzIvxBSi4 ', 'ScMzIvxBSi4'],
    ['https://www.youtube.com/watch?v=ScMzIvxBSi4', 'ScMzIvxBSi4'],
    ['https://m.youtube.com/watch?feature=share&v=aqz-KE-bpKQ&t=5', 'aqz-KE-bpKQ'],
    ['https://www.youtube.com/embed/aqz-KE-bpKQ?autoplay=1', 'aqz-KE-bpKQ'],
    ['https://youtu.be/ScMzIvxBSi4?si=x', 'ScMzIvxBSi4'],
    ['https://www.youtube.com/shorts/ScMzIvxBSi4', 'ScMzIvxBSi4'],
    ['https://www.youtube.com/watch?v=ScMzIvxBSi4extra', undefined],
    ['https://www.youtube.com/channel/UC123', undefined],
    ['https://vimeo.com/76979871', undefined],
    ['http-thing', undefined],
    ['', undefined],
  ])('%p gives %p', (address, id) => {
    expect(youtubeVideoId(address)).toBe(id);
  });
});

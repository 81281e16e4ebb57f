/*
 * Checks the module's stack of open chat streams: texts go to the one on top, and closing any
 * stream removes just that one.
 */
import { chatstreamdata, openChatStream } from './chatStream';

describe('chatstreamdata', () => {
  const open: ReturnType<typeof openChatStream>[] = [];
  const openOne = (ticketId: string, heard: string[]) => {
    const stream = openChatStream(ticketId, (text) => heard.push(text));
    open.push(stream);
    return stream;
  };
  // The stack outlives a test, so leftovers must be closed; `splice(0)` empties the list while
  // returning its streams.
  afterEach(() => open.splice(0).forEach((s) => s.close()));

  it('is none until a chat opens, and none again once it closed', () => {
    expect(chatstreamdata()).toBeUndefined();
    const heard: string[] = [];
    const stream = openOne('5', heard);
    expect(chatstreamdata()).toBe(stream);
    stream.close();
    expect(chatstreamdata()).toBeUndefined();
    // The closed stream is still referenced here, so its own flag has to drop the text.
    stream.add('late');
    expect(heard).toEqual([]);
    expect(stream.closed).toBe(true);
  });

  // With `lower` closed first, `upper` stays on top and hears `after lower`; the other way round,
  // `lower` hears `after upper`.
  it.each([
    ['the upper chat closes first', ['upper', 'lower'], ['lower', undefined]],
    ['the lower chat closes first', ['lower', 'upper'], ['upper', undefined]],
  ])('hands texts to the chat on top; when %s the other one gets the stream', (_case, closing, after) => {
    const lowerHeard: string[] = [];
    const upperHeard: string[] = [];
    const streams: Record<string, ReturnType<typeof openChatStream>> = {
      lower: openOne('1', lowerHeard),
      upper: openOne('2', upperHeard),
    };
    chatstreamdata()?.add('a');
    expect([lowerHeard, upperHeard]).toEqual([[], ['a']]);
    closing.forEach((name, i) => {
      streams[name].close();
      const top = chatstreamdata();
      expect(top ? (top === streams.lower ? 'lower' : 'upper') : undefined).toBe(after[i]);
      top?.add(`after ${name}`);
    });
    const heard = { lower: lowerHeard, upper: upperHeard };
    const survivor = closing[1] as 'lower' | 'upper';
    expect(heard[survivor]).toContain(`after ${closing[0]}`);
  });

  it('closing twice changes nothing for the stream opened since', () => {
    const first = openOne('1', []);
    first.close();
    const second = openOne('2', []);
    // The second close must return early; removing whatever is on top would take `second` away.
    first.close();
    expect(chatstreamdata()).toBe(second);
  });
});

/*
 * Checks the text read aloud for one trip: the row with an empty value drops out, the code 8801 is
 * spoken digit by digit, and the suffix 复制 is not read.
 */
import { describe, expect, it } from 'vitest';
import { tripSpokenFacts } from './spoken';

describe('a trip read aloud', () => {
  it('reads a trip by its rows, its place and its check-ins', () => {
    const text = tripSpokenFacts(
      [
        { label: '商家名称', value: '老李家' },
        { label: '所在地区', value: '' },
        { label: '行程码', value: '8801', suffix: '复制' },
      ],
      { address: '木兰山山脚组50号' },
      [{ statusText: '入住中', roomCode: 'A1', realStart: '', realEnd: null, guestsText: '', travellerIds: [] }],
    );
    expect(text).toBe('商家名称：老李家。行程码：8 8 0 1。地址：木兰山山脚组50号。入住记录：入住中。');
  });
});

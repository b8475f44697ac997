// Local-time rules once more, in a zone east of UTC whose daylight saving runs the other way.
process.env.TZ = 'Pacific/Auckland';

import { afterAll, describe, expect, it } from 'vitest';
import { DateTime, MODEL_TYPE_KEY } from 'zell_db';
import { AppRelease, ZellInterval } from 'zell_version';
import { Entry } from './entry';
import { FieldCodec } from './field_codec';
import { FieldSpec } from './field_spec';

// TZ belongs to the process environment, so it is switched to New York when these tests end; code
// that runs later in the same process would otherwise still see Auckland.
afterAll(() => {
  process.env.TZ = 'America/New_York';
});

const field = (kind: FieldSpec['kind'], defaultMode: FieldSpec['defaultMode'] = 'none') =>
  new FieldSpec({ id: 'f', name: 'F', kind, isRequired: false, defaultMode });

describe('in Pacific/Auckland', () => {
  it('runs in that zone', () => {
    // The offset is UTC minus local time in minutes, so it is negative east of UTC: -780 is UTC+13
    // in the January summer, -720 is UTC+12 in July.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-780);
    expect(new Date(2024, 6, 1).getTimezoneOffset()).toBe(-720);
  });

  it('reads stored local times as the same wall-clock time', () => {
    const json = { [MODEL_TYPE_KEY]: 'Entry', id: 'e', typeId: 't', values: {} };
    const local = Entry.fromJson({ ...json, recordedAt: '2024-03-05T14:07:09.123456' });
    expect([local.recordedAt.hour, local.recordedAt.minute]).toEqual([14, 7]);
    expect(local.toJson().recordedAt).toBe('2024-03-05T14:07:09.123456');
    const utc = Entry.fromJson({ ...json, recordedAt: '2024-03-05T14:07:09Z' });
    expect(utc.toJson().recordedAt).toBe('2024-03-05T14:07:09.000Z');
    // The clock digits of the text are shown as stored. Converted to Auckland time, this moment
    // would read 6 Mar 12:30.
    expect(FieldCodec.format(field('dateTime'), '2024-03-05T23:30:00Z')).toBe('5 Mar 2024 23:30');
  });

  it('keeps dates and times of day as the wall clock shows them', () => {
    const date = FieldCodec.decodeDate('2024-09-29');
    expect(date?.toIso()).toBe('2024-09-29T00:00:00.000');
    expect(FieldCodec.encodeDate(date!)).toBe('2024-09-29');
    const moment = DateTime.local(2024, 9, 29, 23, 45);
    // 23 * 60 + 45 = 1425. Clocks skip an hour on this day, so counting the minutes elapsed since
    // midnight would give 1365 instead.
    expect(FieldCodec.initialValue(field('time', 'now'), moment)).toBe(1425);
    expect(FieldCodec.initialValue(field('date', 'now'), moment)).toBe('2024-09-29');
  });

  it('moves days across the spring change and shows the release in local time', () => {
    // 02:30 does not exist on 29 September here. Two calendar days later it is 02:30 again, while
    // adding 48 hours would land on 03:30.
    const before = DateTime.local(2024, 9, 28, 2, 30);
    expect(ZellInterval.daily.addTo(before, 2).toIso()).toBe('2024-09-30T02:30:00.000');
    expect(ZellInterval.monthly.addTo(DateTime.local(2024, 8, 31, 9), 1).toIso()).toBe(
      '2024-09-30T09:00:00.000',
    );
    // 15:40 at UTC-5 is 20:40 UTC, which is 9:40 the next morning at UTC+13.
    const release = new AppRelease('26.11.24.0', '2026-11-24T15:40:41-05:00');
    expect(release.formattedReleasedAt).toBe('November 25, 2026 at 9:40 AM');
  });
});

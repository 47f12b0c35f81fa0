/*
 * Checks the route and marker helpers on small hand-made inputs: zoom level from the farthest
 * point, decoding of a route reply, marker ids and icons, the next stop and the share of a route
 * that leads up to it. Points come back packed in one flat number array, so the tests turn them
 * into records before comparing. Expected figures are written out or computed independently with
 * Number or plain trigonometry, not with the helpers under test. The tests share no changing state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { PlacePoint } from './order';
import type { MapPoint } from './drivingRoute';

/**
 * Latitude sits at the even index and longitude right after it, the reverse of the
 * "longitude,latitude" order in the polyline texts, so a swap while decoding shows up here.
 */
const pointAt = (points: Float64Array, i: number) => ({ latitude: points[2 * i], longitude: points[2 * i + 1] });
import {
  CAR_MARKER_ID,
  decodeRoute,
  legText,
  legTo,
  nextStop,
  kilometresUp,
  packPoints,
  pointCount,
  minutesUp,
  routeAddress,
  zoomDistance,
  zoomLevel,
} from './drivingRoute';
import { carMarker, placeMarkers, positionsOf, trackMarkers, transitMarkers } from './orderMarkers';

/**
 * Doubles as the car's position in the marker tests.
 */
const centre = { latitude: 30.2741, longitude: 120.1551 };
/** A point `km` north of the centre on the zoom rule's sphere. */
const north = (km: number) => ({
  latitude: centre.latitude + (km * 1000 * 180) / (Math.PI * 6378137),
  longitude: centre.longitude,
});

describe('zoom level', () => {
  // The level is 5 plus the index of the first threshold exceeded: 600 km passes 500 at index 0
  // and gives 5, 0.03 km passes 0.02 at index 13 and gives 18. At 0.019 km no threshold is passed
  // and the level falls back to 16, so levels do not rise steadily as the distance shrinks.
  it.each([
    [600, 5],
    [500.5, 5],
    [300, 6],
    [150, 7],
    [60, 8],
    [30, 9],
    [15, 10],
    [8, 11],
    [3, 12],
    [1.5, 13],
    [0.8, 14],
    [0.3, 15],
    [0.15, 16],
    [0.07, 17],
    [0.03, 18],
    [0.019, 16],
    [0, 16],
  ])('a farthest point %f km away gives level %i', (km, level) => {
    // The nearer points must not decide: at 600 km the halfway point alone would give level 6.
    expect(zoomLevel(centre, [centre, north(km / 2), north(km)])).toBe(level);
  });

  it('a threshold counts only when exceeded; no points is the close level', () => {
    // Half a metre either side of the 2 km threshold: 2.0005 exceeds it (index 7, level 12), while
    // 1.9995 first exceeds 1 km (index 8, level 13).
    expect(zoomLevel(centre, [north(2.0005)])).toBe(12);
    expect(zoomLevel(centre, [north(1.9995)])).toBe(13);
    expect(zoomLevel(centre, [])).toBe(16);
  });

  it('measures with four decimals of a metre', () => {
    const d = zoomDistance(centre, north(1.23456789));
    // Rounding a value that already has four decimals changes nothing, so equality proves the
    // rounding was done.
    expect(Math.round(d * 10000) / 10000).toBe(d);
  });
});

describe('route decoding', () => {
  // Distance is a text and duration a number because the decoder converts both. The second path
  // has no steps and must have no influence.
  const reply = (steps: string[], code = 200) => ({
    code,
    data: {
      paths: [{ distance: '12345', duration: 1234, steps: steps.map((polyline) => ({ polyline })) }, { steps: [] }],
    },
  });

  /** The decoded points as records, to compare. */
  const pointsOf = (r: ReturnType<typeof decodeRoute>) =>
    r && Array.from({ length: pointCount(r.points) }, (_, i) => pointAt(r.points, i));

  it('joins the steps of the first path into one list of points, skipping steps without a text', () => {
    // Steps that are null, lack a polyline or hold a number in it are passed over without ending
    // the decoding.
    const r = decodeRoute({
      code: 200,
      data: {
        paths: [
          {
            distance: '12345',
            duration: 1234,
            steps: [
              { polyline: '120.1,30.1;120.2,30.2' },
              { polyline: '' },
              {},
              { polyline: 5 },
              null as never,
              { polyline: '120.2,30.2;120.3,30.25' },
            ],
          },
        ],
      },
    });
    // The point shared by two neighbouring steps stays in twice; the repeat has zero length, so it
    // does not alter a leg's share.
    expect(pointsOf(r)).toEqual([
      { longitude: 120.1, latitude: 30.1 },
      { longitude: 120.2, latitude: 30.2 },
      { longitude: 120.2, latitude: 30.2 },
      { longitude: 120.3, latitude: 30.25 },
    ]);
    expect(r).toMatchObject({ distance: 12345, duration: 1234 });
  });

  // Each case stops at a different point: the code check, the empty path list, the null data and
  // the absent reply.
  it.each([
    ['a refusal', reply(['120.1,30.1'], 422)],
    ['no paths', { code: 200, data: { paths: [] } }],
    ['no data', { code: 200, data: null }],
    ['nothing', undefined],
  ])('uses nothing of %s', (_name, r) => {
    expect(decodeRoute(r)).toBeUndefined();
  });

  it('reads each coordinate as the same number as Number would, whatever its form', () => {
    const texts = [
      '120.155100',
      '-33.8',
      '-120.5',
      '.5',
      '-.5',
      '7.',
      '0',
      '-0',
      '00120.5',
      '1e-3',
      '-1.5E+2',
      '0x10',
      ' 30.1',
      '30.1\t',
      '+30.2',
      // more digits than a double holds exactly
      '120.1234567890123456',
      '12345678901234567890',
    ];
    // Adds random values between -180 and 180 with one to eight decimals. They differ on each run,
    // so a failure here may not repeat.
    for (let i = 0; i < 200; i++) texts.push((Math.random() * 360 - 180).toFixed(1 + (i % 8)));
    const r = decodeRoute(reply([texts.map((t) => `${t},${t}`).join(';')]));
    // Each text serves as both longitude and latitude, so the order within a pair plays no part in
    // this comparison.
    expect(Array.from(r!.points)).toEqual(texts.flatMap((t) => [Number(t), Number(t)]));
  });

  // A pair counts only when it is exactly two finite numbers; otherwise the whole pair goes, not
  // just its bad half.
  it.each([
    ['an empty pair', ''],
    ['a word', 'junk'],
    ['a latitude that is no number', '120.2,x'],
    ['a longitude alone', '120.2'],
    ['no longitude', ',30.1'],
    ['no latitude', '120.1,'],
    ['a blank longitude', ' ,30.1'],
    ['a sign or a point alone', '-,.'],
    ['a third number', '120.1,30.1,5'],
    ['an endless number', 'Infinity,30.1'],
    ['a number too large', '1e999,30.1'],
  ])('leaves out %s', (_name, fragment) => {
    const good = [
      { longitude: 120.1, latitude: 30.1 },
      { longitude: 120.3, latitude: 30.3 },
    ];
    // Tries the fragment between good pairs, then at both ends of the text, where no separator
    // precedes or follows it.
    for (const text of [`120.1,30.1;${fragment};120.3,30.3`, `${fragment};120.1,30.1;120.3,30.3;${fragment}`]) {
      expect(pointsOf(decodeRoute(reply([text])))).toEqual(good);
    }
    // A valid reply without one usable pair still decodes, to zero points rather than undefined.
    expect(pointsOf(decodeRoute(reply([fragment])))).toEqual([]);
  });

  it('has room for the shortest pairs, however many', () => {
    const pairs = Array.from({ length: 5000 }, (_, i) => `${i % 10},${(i + 1) % 10}`);
    // Forces the buffer to grow twice. The texts total 20010 characters, so it starts with 2502
    // numbers; the first text may need 10000, and the second raises that to 10006. Points decoded
    // before a growth must survive the copy.
    const r = decodeRoute(reply([pairs.join(';'), pairs.slice(0, 3).join(';')]));
    expect(pointCount(r!.points)).toBe(5003);
    expect(pointAt(r!.points, 4999)).toEqual({ longitude: 9, latitude: 0 });
    expect(pointAt(r!.points, 5002)).toEqual({ longitude: 2, latitude: 3 });
  });

  it('asks with the origin and every field of every stop', () => {
    const stop = { longitude: 120.2, latitude: 30.2, mapAddress: 'A', userPhone: '1' };
    expect(JSON.parse(routeAddress({ longitude: 120.1, latitude: 30.1 }, [stop]))).toEqual({
      delive: { longitude: 120.1, latitude: 30.1 },
      receive: [stop],
    });
  });

  // Rounding goes up but leaves exact values alone: 12345 m is 1234.5 tens of metres, raised to
  // 1235 and read as 12.35, while 60 s stays 1 minute.
  it.each([
    [12345, 12.35, 1234, 21],
    [12300, 12.3, 60, 1],
    [0, 0, 0, 0],
  ])('%i m and %i s read as %f km and %i min', (m, km, s, min) => {
    expect(kilometresUp(m)).toBe(km);
    expect(minutesUp(s)).toBe(min);
  });
});

describe('markers', () => {
  const point = (name: string, lat?: number, lng?: number): PlacePoint => ({
    mapAddress: name,
    receiveAddressDetail: `${name}-门`,
    ...(lat !== undefined ? { latitude: lat, longitude: lng } : {}),
  });
  const place = (receive: PlacePoint[]) => ({ place: { delive: point('装', 30.27, 120.15), receive } });

  it('numbers unloading points by markers made so far plus one plus their index, the car last', () => {
    const m = transitMarkers(
      place([point('a', 30.3, 120.2), point('b', 30.31, 120.21), point('c', 30.32, 120.22)]),
      centre,
    );
    // Ids run 1, then 1+1+0=2, 2+1+1=4 and 3+1+2=6, so gaps are expected.
    expect(m.map((x) => [x.id, x.icon])).toEqual([
      [1, 'zb-zhuang'],
      [2, 'zb-jing'],
      [4, 'zb-jing'],
      [6, 'zb-xie'],
      [CAR_MARKER_ID, 'car'],
    ]);
    expect(m.at(-1)).toMatchObject({ ...centre, width: 24, height: 24, callout: { content: '司机所在地' } });
    expect(m[0]).toMatchObject({ width: 20, height: 32, label: { content: '' } });
    expect(positionsOf(m)).toHaveLength(5);
  });

  it('gives a point without coordinates no marker, and the destination keeps its pin', () => {
    const m = transitMarkers(place([point('a'), point('b', 30.31, 120.21)]), centre);
    // The skipped point still takes up its index: the destination gets 1+1+1=3.
    expect(m.map((x) => [x.id, x.icon])).toEqual([
      [1, 'zb-zhuang'],
      [3, 'zb-xie'],
      [CAR_MARKER_ID, 'car'],
    ]);
  });

  it('labels the track map’s unloading points with their detail and draws no car', () => {
    const m = trackMarkers(place([point('a', 30.3, 120.2)]));
    expect(m).toHaveLength(2);
    expect(m[0]).toMatchObject({ id: 1, icon: 'zb-zhuang2' });
    expect(m[1]).toMatchObject({ id: 2, icon: 'zb-xie', label: { content: 'a-门' } });
  });

  it.each([
    ['装货地', 'zb-zhuang2'],
    ['卸货地', 'zb-xie'],
  ])('the loading place page opened for %s uses %s', (title, icon) => {
    const m = placeMarkers(title, { latitude: 30.3, longitude: 120.2 }, centre);
    expect(m.map((x) => x.id)).toEqual([CAR_MARKER_ID, 1]);
    expect(m[1].icon).toBe(icon);
  });
});

describe('route line', () => {
  it('is #00BFFF, width 8, with arrows; the track map leaves the colour to the map', async () => {
    const { routeLine } = await import('./drivingRoute');
    const pts = packPoints([{ latitude: 30, longitude: 120 }]);
    expect(routeLine(pts)).toEqual([{ points: pts, color: '#00BFFF', width: 8, arrowLine: true }]);
    // Null is needed here, as undefined would bring in the default colour.
    expect(routeLine(pts, null)[0].color).toBeUndefined();
  });
});

describe('the car callout and the way to the next stop', () => {
  const car = { latitude: 30.27, longitude: 120.15 };
  // The bubble goes on the side away from the stop: a stop to the east puts it left. Without a
  // stop it goes right.
  it.each([
    [{ latitude: 30.27, longitude: 120.2 }, 'left'],
    [{ latitude: 30.3, longitude: 120.1 }, 'right'],
    [undefined, 'right'],
  ] as const)('with the next stop at %j the callout sits %s of the car', (toward, side) => {
    expect(carMarker(car, toward).callout).toEqual({ content: '司机所在地', side });
  });

  it.each([
    [12, '装'],
    [13, '装'],
    [33, '卸1'],
    [16, undefined],
  ])('status %i heads for %s', (status, name) => {
    const place = {
      delive: { mapAddress: '装', latitude: 30.28, longitude: 120.16 },
      receive: [
        { mapAddress: '卸1', latitude: 30.3, longitude: 120.2 },
        { mapAddress: '卸2', latitude: 30.4, longitude: 120.3 },
      ],
    };
    expect(nextStop({ status, place } as never)?.point.mapAddress).toBe(name);
  });

  // The count of places done is the index of the next one, so a count equal to the list's length
  // leaves no destination.
  it.each([
    [0, '卸1'],
    [1, '卸2'],
    [2, undefined],
  ])('in transport with %i places unloaded, heads for %s', (done, name) => {
    const place = {
      receive: [
        { mapAddress: '卸1', latitude: 30.3, longitude: 120.2 },
        { mapAddress: '卸2', latitude: 30.4, longitude: 120.3 },
      ],
    };
    expect(nextStop({ status: 33, place } as never, done)?.point.mapAddress).toBe(name);
  });

  it('takes the share of the reply that lies before the stop, and nothing from a route without length', () => {
    const track = [0, 1, 2, 3, 4].map((i) => ({ latitude: 30, longitude: 120 + i * 0.01 }));
    const route = { points: packPoints(track), distance: 4000, duration: 800 };
    // The stop lies slightly off the line, nearest to the third of five evenly spaced points: two
    // of four steps, hence half of 4000 m and 800 s.
    const half = legTo(route, { latitude: 30.0001, longitude: 120.02 })!;
    expect(half.distance).toBeCloseTo(2000, 0);
    expect(half.duration).toBeCloseTo(400, 0);
    expect(legTo(route, track[4])).toEqual({ distance: 4000, duration: 800 });
    expect(legTo({ points: packPoints(track.slice(0, 1)), distance: 0, duration: 0 }, track[0])).toBeUndefined();
  });

  it('weighs a step east as long as a step north of the same metres', () => {
    // 5 km east then 5 km north, at a latitude where a degree of longitude is far shorter than one of latitude
    const lat = 45;
    const east = 5 / (111.32 * Math.cos((lat * Math.PI) / 180));
    const north = 5 / 110.57;
    const track = [
      { latitude: lat, longitude: 120 },
      { latitude: lat, longitude: 120 + east },
      { latitude: lat + north, longitude: 120 + east },
    ];
    const leg = legTo({ points: packPoints(track), distance: 10_000, duration: 1000 }, track[1])!;
    // In bare degrees the eastward step would weigh about 0.0635 against 0.0452 and give some 5840
    // m. Scaled by the cosine of the latitude it comes close to half.
    expect(leg.distance).toBeGreaterThan(4950);
    expect(leg.distance).toBeLessThan(5050);
  });

  it('weighs a step east by the latitude it is at, after a long way north', () => {
    // 500 km north in 1 km steps from 30°, then 500 km east at the new latitude (degrees of 111.32 km)
    const track: MapPoint[] = [];
    for (let km = 0; km <= 500; km++) track.push({ latitude: 30 + km / 111.32, longitude: 120 });
    const top = track[track.length - 1].latitude;
    for (let km = 1; km <= 500; km++)
      track.push({ latitude: top, longitude: 120 + km / (111.32 * Math.cos((top * Math.PI) / 180)) });
    // Index 500 is the corner, where half the way is done. Keeping the cosine of 30° for the
    // eastward part would overstate it by about 5% and give some 4876 m, outside the bounds.
    const leg = legTo({ points: packPoints(track), distance: 10_000, duration: 1000 }, track[500])!;
    expect(leg.distance).toBeGreaterThan(4990);
    expect(leg.distance).toBeLessThan(5010);
  });

  // 1490 s is 24.8 minutes and reads 25; a duration of zero still reads as 1 minute.
  it.each([
    [{ distance: 12345, duration: 1490 }, '12.35 公里 · 约 25 分钟'],
    [{ distance: 40, duration: 0 }, '0.04 公里 · 约 1 分钟'],
  ])('%j reads %s', (leg, text) => {
    expect(legText(leg)).toBe(text);
  });
});

// The example survey carried by the app: Example Lake, 2019, lake trout (code 81) in TULM
// nets, 61 one-net sets numbered 1 to 62 (set 57 was not fished) in strata 2 to 7.
// Its lake-wide figures with selectivity correction: CUE 2.45, SE 0.3504, RSE 0.14 over
// 61 sets, mean length 396 mm, over 4146 ha of ticked strata.
import { defaultSettings, type Project, type SurveySet } from './model';

export type TestData = Pick<Project, 'settings' | 'strata' | 'species' | 'sets' | 'trend'>;

// Set number, stratum, then its fish in entry order as "{code}:{length in mm}"; an empty
// text is an empty net.
const SET_ROWS: readonly (readonly [number, number, string])[] = [
  [1, 3, ''],
  [2, 3, '93:289 81:391 91:378 81:830'],
  [3, 2, ''],
  [4, 4, ''],
  [5, 4, '81:388 93:259'],
  [6, 4, '93:352 81:448'],
  [7, 2, ''],
  [8, 4, '81:422 93:323 81:288 81:327'],
  [9, 4, '81:560'],
  [10, 3, '81:418'],
  [11, 5, ''],
  [12, 5, ''],
  [13, 4, '81:332 81:348 93:318 81:520 93:274 93:305 81:327 81:463 81:387 81:597'],
  [14, 3, '81:338 81:554 81:573 81:319 81:415 81:439 81:300 81:360'],
  [15, 3, '91:489 93:292 81:243 81:314'],
  [16, 2, '91:547 93:238 81:610'],
  [17, 5, ''],
  [18, 2, '316:486 81:392'],
  [19, 2, '81:477'],
  [20, 3, '81:466 81:338 81:375 81:334 81:313'],
  [21, 6, '81:568 81:302'],
  [22, 5, '81:368'],
  [23, 3, '81:433 93:277'],
  [24, 2, '93:231 81:565 81:678 81:334'],
  [25, 3, '81:497 93:367'],
  [26, 3, '81:291 81:622 81:408'],
  [27, 3, '81:408'],
  [28, 3, '81:347 81:524 91:361 81:595 81:461'],
  [29, 3, '93:270 93:281 93:336 81:336 91:513'],
  [30, 2, '91:446 81:262'],
  [31, 5, '81:449 81:399 81:295 93:263 81:333'],
  [32, 6, '93:261'],
  [33, 2, '91:407 81:326'],
  [34, 6, '81:407'],
  [35, 2, '81:377 81:308 81:300'],
  [36, 3, '91:472 81:343'],
  [37, 2, '81:540 91:395 81:384 81:357 91:418'],
  [38, 3, '81:271 93:272 81:498'],
  [39, 2, '93:225 93:244 91:342 81:297 81:308 91:458'],
  [40, 2, '81:453 81:355 81:526 81:461'],
  [41, 3, '81:345 93:283 81:459'],
  [42, 3, '93:248 81:547'],
  [43, 2, '81:494'],
  [44, 5, '93:314 81:399'],
  [45, 7, ''],
  [46, 7, '81:352'],
  [47, 4, '93:252 81:300 93:266 81:710 93:286'],
  [48, 4, '81:487 81:317 93:344'],
  [49, 2, '81:331 81:455 81:314'],
  [50, 2, '81:301 93:255 93:329'],
  [51, 4, '81:494 81:452 81:376'],
  [52, 3, '81:402 93:301 81:505 81:399 81:332 81:343'],
  [53, 2, '81:302 81:369 81:454 81:349 81:346 81:323'],
  [54, 2, '81:566 91:431'],
  [55, 2, '81:284'],
  [56, 3, '93:279 81:309'],
  [58, 4, '81:400'],
  [59, 3, '93:309 81:471 93:296'],
  [60, 2, '81:668 93:268'],
  [61, 5, '81:362'],
  [62, 7, '81:399 81:510 81:314 81:581'],
];

function setOf([no, stratum, catches]: readonly [number, number, string]): SurveySet {
  const fish = catches === '' ? [] : catches.split(' ').map((item) => {
    const [code, len] = item.split(':');
    return { code, len: Number(len), bio: false };
  });
  return { no, stratum, nets: 1, fish };
}

// From depth (m) and area (ha) of strata 1 to 8; stratum 1 is not ticked, 8 is not used.
const STRATA: readonly (readonly [number | null, number | null, boolean])[] = [
  [1, 1310, false],
  [10, 1612, true],
  [20, 795, true],
  [30, 524, true],
  [40, 458, true],
  [60, 538, true],
  [80, 219, true],
  [null, null, false],
];

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const item of Object.values(value)) deepFreeze(item);
    Object.freeze(value);
  }
  return value;
}

export const TEST_DATA: Readonly<TestData> = deepFreeze({
  settings: { ...defaultSettings(), lake: 'Example Lake', year: '2019', targetCode: '81', minSetStrata: 5 },
  strata: STRATA.map(([minDep, area, include]) => ({ minDep, area, include })),
  species: [
    { code: '81', label: 'Lake trout', builtin: 81 },
    { code: '93', label: '', builtin: null },
    { code: '91', label: '', builtin: null },
    { code: '316', label: '', builtin: null },
  ],
  sets: SET_ROWS.map(setOf),
  trend: [],
});

/*
 * Checks the grouping of zones by municipality and the trimming of the landmark.
 */
import { groupZonesByMunicipality, zoneChanges } from './zoneGroups';

it('groups alternating municipalities in the order of first appearance', () => {
  // The municipalities alternate, so code that grouped only neighbouring zones would give four
  // groups instead of two.
  const zones = [
    { id: 1, name: 'Analakely', municipalityName: 'Antananarivo' },
    { id: 2, name: 'Ambohimanarina', municipalityName: 'Ambohidratrimo' },
    { id: 3, name: 'Isoraka', municipalityName: 'Antananarivo' },
    { id: 4, name: 'Ivato', municipalityName: 'Ambohidratrimo' },
  ];
  expect(
    groupZonesByMunicipality(zones).map((group) => [
      group.municipalityName,
      group.zones.map((zone) => zone.id),
    ]),
  ).toEqual([
    ['Antananarivo', [1, 3]],
    ['Ambohidratrimo', [2, 4]],
  ]);
});

it('never sends an empty landmark', () => {
  // Blank text must leave the landmark out; `toEqual` would also accept an undefined one, but not
  // an empty string.
  expect(zoneChanges('z1', '   ')).toEqual({ zoneId: 'z1' });
  expect(zoneChanges('z1', '  blue house ')).toEqual({ zoneId: 'z1', landmark: 'blue house' });
});

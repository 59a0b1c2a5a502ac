/** A commune as the service lists it. Ids are the INSEE codes, so they never change. */
export interface DemoCommune {
  readonly id: string;
  readonly name: string;
}

/**
 * The 17 communes of Mayotte, in the order the service sends them: roughly north to south,
 * Petite-Terre last. Deliberately not alphabetical, so the app's own sort is visible.
 */
export const DEMO_COMMUNES: readonly DemoCommune[] = Object.freeze([
  { id: '97612', name: 'Mtsamboro' },
  { id: '97601', name: 'Acoua' },
  { id: '97602', name: 'Bandraboua' },
  { id: '97613', name: 'M’Tsangamouji' },
  { id: '97610', name: 'Koungou' },
  { id: '97617', name: 'Tsingoni' },
  { id: '97611', name: 'Mamoudzou' },
  { id: '97605', name: 'Chiconi' },
  { id: '97614', name: 'Ouangani' },
  { id: '97616', name: 'Sada' },
  { id: '97607', name: 'Dembéni' },
  { id: '97606', name: 'Chirongui' },
  { id: '97603', name: 'Bandrélé' },
  { id: '97604', name: 'Bouéni' },
  { id: '97609', name: 'Kani-Kéli' },
  { id: '97608', name: 'Dzaoudzi' },
  { id: '97615', name: 'Pamandzi' },
]);

/** The id of the commune with this name; throws for a name that is not listed. */
export function communeId(name: string): string {
  const commune = DEMO_COMMUNES.find((c) => c.name === name);
  if (commune === undefined) throw new Error(`Unknown commune ${name}`);
  return commune.id;
}

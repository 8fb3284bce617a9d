/** Place shown by `Location`. */
export type LocationDados = {
  latitude: number;
  longitude: number;
  nome?: string;
  logradouro?: string;
  numero?: string | number;
  bairro?: string;
};

export type LocationProps = {
  navigator: unknown;
  dados: LocationDados;
};

/** Span of the map around the place, in degrees. */
export const LOCATION_DELTA = { latitudeDelta: 0.015, longitudeDelta: 0.0121 };

export const LOCATION_MAP_HEIGHT = 400;

/** "Street, number. District." */
export function enderecoLinha(dados: LocationDados): string {
  return `${dados.logradouro ?? ''}, ${dados.numero ?? ''}. ${dados.bairro ?? ''}.`;
}

/** A public map page centred on the place (used where no map view can be drawn). */
export function mapLink(dados: LocationDados): string {
  const lat = Number(dados.latitude);
  const lon = Number(dados.longitude);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=16/${lat}/${lon}`;
}

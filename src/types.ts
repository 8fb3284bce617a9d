/**
 * Records shared by the services and the screens, as the church server and the public directory
 * exchange them in JSON. Fields are optional where the server may leave them out.
 */

// ---------------------------------------------------------------------------------------------
// Church directory and configuration

/** A church of the public directory. */
export type Igreja = {
  id: number;
  uf: string;
  cidade: string;
  /** The church's name. */
  igreja: string;
  /** PNG logo as base64 text without prefix. */
  logo?: string;
  /** Base URL of the church's server (no trailing slash). */
  url: string;
  /** The church's application token. */
  token: string;
  /** Organisation identifier. */
  oi?: { value: string } | null;
  [campo: string]: unknown;
};

/** The eight church fields kept on the device. */
export type IgrejaCampo = 'id' | 'uf' | 'cidade' | 'igreja' | 'logo' | 'url' | 'token' | 'oi';

/** The church as read back from the device: only the non-empty fields, every one as text. */
export type IgrejaGravada = Partial<Record<IgrejaCampo, string>>;

// ---------------------------------------------------------------------------------------------
// Printers

/** A label printer registered at the church's server. */
export type Impressora = {
  id: number | string;
  nome?: string;
  [campo: string]: unknown;
};

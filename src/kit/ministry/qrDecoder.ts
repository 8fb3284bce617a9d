/** On phones the camera module decodes codes natively; nothing to prepare. */
export function prepareQrDecoder(): void {}

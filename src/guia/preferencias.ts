// The guide's per-account preferences: when the guide was last imported, and after how many
// hours it is imported again.

export function prefGuiaImportadoEm(usuarioId: number): string {
  return `guiaImportadoEm_${usuarioId}`;
}

export function prefGuiaHoras(usuarioId: number): string {
  return `guiaHoras_${usuarioId}`;
}

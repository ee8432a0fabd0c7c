/**
 * The protected credential store: secrets are never kept in the clear. Reads are synchronous from a
 * copy decrypted once at launch (`initCredentialStore`); writes update that copy at once and persist
 * the ciphertext in the background.
 */
export async function initCredentialStore(): Promise<void> {
  throw new Error('credential store not built yet')
}

/** The secret, or null when absent. */
export function getCredential(name: string): string | null {
  void name
  throw new Error('credential store not built yet')
}

/** Writing the empty text removes the secret. */
export function setCredential(name: string, value: string): void {
  void name
  void value
  throw new Error('credential store not built yet')
}

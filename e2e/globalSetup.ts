// Nothing shared yet; tests start what they need themselves.
export default async function globalSetup(): Promise<void> {}

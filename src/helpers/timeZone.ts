export async function configureLocalTimeZone(): Promise<void> {}

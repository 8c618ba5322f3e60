export async function smsSend(_message: string, _recipient: string): Promise<void> {}

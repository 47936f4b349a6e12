/** Whether `error` says the file or folder asked for is not there. */
export function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/**
 * Whether `directory` has an entry `name` of any kind (a folder too). Any other failure is
 * thrown: taken for a taken name, a failure that lasts would have a search for a free one spin
 * without end.
 */
export async function hasEntry(
  directory: { getFileHandle(name: string): Promise<unknown> },
  name: string,
): Promise<boolean> {
  try {
    await directory.getFileHandle(name);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    // A folder of that name is an entry too.
    if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
    throw error;
  }
}

/**
 * Which build of the app this is: the export names its start script after a hash of its content,
 * so any change of the code gives another name. Null on the development server, whose one name
 * stays while the code changes under it.
 */
function entryScript(): string | null {
  if (__DEV__ || typeof document === 'undefined') return null;
  for (const script of Array.from(document.scripts)) {
    const name = /\/_expo\/static\/js\/web\/(index-[^/]+\.js)$/.exec(new URL(script.src || '/', location.href).pathname);
    if (name !== null) return name[1];
  }
  return null;
}

export const buildIdentity: string | null = entryScript();

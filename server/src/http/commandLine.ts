/** Reads "--name value" or "--name=value" from the arguments; the last one given wins. */
export function flagValue(argv: readonly string[], name: string): string | undefined {
  let value: string | undefined;
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index] ?? '';
    if (argument === `--${name}`) {
      value = argv[index + 1];
      index += 1;
    } else if (argument.startsWith(`--${name}=`)) {
      value = argument.slice(name.length + 3);
    }
  }
  return value;
}

/** A setting's text without surrounding white space; absent when it is missing or blank. */
export function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

export function hasFlag(argv: readonly string[], name: string): boolean {
  return argv.includes(`--${name}`);
}

/** A whole number within bounds, or the fallback when the text is absent or empty. */
export function readInteger(
  text: string | undefined,
  setting: string,
  fallback: number,
  min: number,
  max: number,
): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${setting} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

export type ListenSettings = { readonly host: string; readonly port: number };

/** `--port`/`PORT` and `--host`/`HOST`; loopback unless told otherwise. */
export function readListenSettings(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  defaultPort: number,
): ListenSettings {
  const port = readInteger(flagValue(argv, 'port') ?? env.PORT, 'PORT', defaultPort, 0, 65535);
  const host = flagValue(argv, 'host') ?? env.HOST ?? '127.0.0.1';
  return { host, port };
}

// Whether this run was started for development. Only then may our windows open the browser's
// developer tools, which show a page's address with its per-launch token.

export const DEV_TOOLS_VARIABLE = 'OVELO_DEVTOOLS';

export function startedForDevelopment(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[DEV_TOOLS_VARIABLE] === '1';
}

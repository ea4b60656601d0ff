// Types of registry-node.mjs, which runs in plain Node before anything is installed.
export const NODE_LINES: Record<string, string>;
export function cacheDir(): string;
export function platformPackage(platform?: string, arch?: string): string;
export function lowestMajor(range: string): number;
export function lineFor(major: number, lines?: Record<string, string>): string | null;
export interface RegistryNode {
  version: string;
  dir: string;
  node: string;
  bin: string;
}
/**
 * Blocks while npm installs on first use; `version` must be one exact release, since it names both
 * the cache folder and the package to fetch.
 */
export function registryNode(version: string): RegistryNode;
/**
 * Returns a copy, so the caller's `env` is left unchanged.
 */
export function envFor(
  node: Pick<RegistryNode, "bin" | "dir">,
  env?: Record<string, string | undefined>,
): Record<string, string | undefined> & { PATH: string };

/** SHA-256 (hex) over the app's build inputs below `appDir`. */
export function appSourceHash(appDir: string): string;

// The part of tr46 (UTS #46 host mapping) the app uses; the package ships no types.
declare module 'tr46' {
  export interface ToAsciiOptions {
    checkHyphens?: boolean;
    checkBidi?: boolean;
    checkJoiners?: boolean;
    useSTD3ASCIIRules?: boolean;
    transitionalProcessing?: boolean;
    verifyDNSLength?: boolean;
    ignoreInvalidPunycode?: boolean;
  }
  /** The ASCII form of a domain name, or null when the name is not valid. */
  export function toASCII(domainName: string, options?: ToAsciiOptions): string | null;
}

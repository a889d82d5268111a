// The parts of the plist package (a dependency of the Capacitor CLI) that the phone scripts use.
declare module 'plist' {
  namespace plist {
    type PlistValue =
      string | number | boolean | Date | PlistValue[] | { [key: string]: PlistValue };
    function parse(xml: string): PlistValue;
    function build(value: PlistValue, options?: { indent?: string; pretty?: boolean }): string;
  }
  export = plist;
}

// The parts of pngjs (a dependency of qrcode) that the icon step uses.
declare module 'pngjs' {
  export class PNG {
    constructor(options: { width: number; height: number });
    width: number;
    height: number;
    data: Buffer;
    static sync: { read(buffer: Buffer): PNG; write(png: PNG): Buffer };
  }
}

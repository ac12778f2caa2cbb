// The pool VFS ships without type declarations; this is the part of it the worker uses.
declare module '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js' {
  export class AccessHandlePoolVFS {
    static create(name: string, module: unknown): Promise<AccessHandlePoolVFS>;
    readonly name: string;
    getCapacity(): number;
    getSize(): number;
    addCapacity(n: number): Promise<number>;
    close(): Promise<void>;
  }
}

declare module '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm' {
  const url: string;
  export default url;
}

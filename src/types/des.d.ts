// des.js ships no type declarations; this is the part the app uses
declare module 'des.js' {
  interface DesCipher {
    update(data: Uint8Array | number[]): number[]
    final(data?: Uint8Array | number[]): number[]
  }
  const desjs: {
    DES: {
      create(options: {
        type: 'encrypt' | 'decrypt'
        key: Uint8Array | number[]
        padding?: boolean
      }): DesCipher
    }
  }
  export default desjs
}

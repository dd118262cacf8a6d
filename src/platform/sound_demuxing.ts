/**
 * The part of the media library a conversion uses: reading a file and decoding its sound. Named
 * here so that the lazily loaded chunk leaves out the library's writing side.
 */
export { ALL_FORMATS, AudioSampleSink, Input, StreamSource } from 'mediabunny';

// The two parts of @nlpjs/lang-ru the app uses, imported by file so the package's sentiment data stays out.
declare module '@nlpjs/lang-ru/src/stemmer-ru' {
  export default class StemmerRu {
    stemWord(word: string): string;
  }
}

declare module '@nlpjs/lang-ru/src/stopwords-ru' {
  export default class StopwordsRu {
    isStopword(word: string): boolean;
  }
}

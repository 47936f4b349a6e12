/**
 * Decodes one picture for the viewer off the page's thread and hands it over already scaled to
 * the screen: the page never holds more than a screenful of its pixels.
 */
import { type FittingAnswer, type FittingRequest, fittedPicture } from './picture_fitting';

self.onmessage = async ({ data }: MessageEvent<FittingRequest>) => {
  let answer: FittingAnswer;
  try {
    answer = await fittedPicture(data.file, data.box);
  } catch {
    answer = { bitmap: null, natural: null };
  }
  self.postMessage(answer, { transfer: answer.bitmap ? [answer.bitmap] : [] });
};

import type { RateService } from './context';

/** The rating prompt and feedback form. */
export class Rate implements RateService {
  ask(): void {}
  getFeedback(): void {}
  doRate(): void {}
}

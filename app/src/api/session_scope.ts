// Process-wide review flag; the application root listens to it for the banner.
import { Observable } from '../ui/observable.ts';

export const reviewStatus = new Observable<boolean>(false);

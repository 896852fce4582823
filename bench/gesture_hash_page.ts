// The page side of the gesture pattern benchmark: the client's own stored-form code, bundled for a page.
import { hashGesturePass, verifyGesturePass } from '@nimbo/base_sdk';

(window as unknown as { benchGesture: unknown }).benchGesture = { hash: hashGesturePass, verify: verifyGesturePass };

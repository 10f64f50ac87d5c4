// Inputs of the video screens: the parameters of their routes.
import type { IntroVideoParams, LessonVideoParams } from '../../../navigation/named-routes';

export type LessonVideoScreenProps = LessonVideoParams;
export type IntroHeaderVideoScreenProps = IntroVideoParams;

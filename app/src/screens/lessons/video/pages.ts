// The video pages of the learning path; they bring the player, so they load on first use.
export { IntroHeaderVideoScreen } from './intro-header-video-screen';
export { LessonVideoScreen } from './lesson-video-screen';

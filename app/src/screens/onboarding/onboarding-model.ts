// The three introductory pages shown before the entry screen.

export class OnBoardingModel {
  constructor(
    /** Translation key of the page's title. */
    readonly title: string,
    /** Translation key of the advice line. */
    readonly adviceTitle: string,
    /** Translation key of the description. */
    readonly description: string,
    /** Asset path of the picture. */
    readonly image: string,
  ) {}
}

export const onBoardingList: readonly [OnBoardingModel, OnBoardingModel, OnBoardingModel] = [
  new OnBoardingModel(
    'onboarding_title_1',
    'onboarding_advice_title_1',
    'onboarding_description_1',
    'assets/images/onboarding_1.svg',
  ),
  new OnBoardingModel(
    'onboarding_title_2',
    'onboarding_advice_title_2',
    'onboarding_description_2',
    'assets/images/onboarding_2.svg',
  ),
  new OnBoardingModel(
    'onboarding_title_3',
    'onboarding_advice_title_3',
    'onboarding_description_3',
    'assets/images/onboarding_3.svg',
  ),
];

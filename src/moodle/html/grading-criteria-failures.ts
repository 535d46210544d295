import { ApiFailure, ApiFailureKind } from '../../core/errors';

export const incompleteCriteriaMessage = 'Moodle вернул неполные критерии оценивания. Откройте задание на сайте.';
export const criteriaForbiddenMessage = 'Moodle не разрешил прочитать критерии. Проверьте доступ на сайте.';

/** Any defect of a grading definition: the teacher grades on the site instead. */
export function incompleteCriteriaFailure(): ApiFailure {
  return new ApiFailure(ApiFailureKind.contract, incompleteCriteriaMessage);
}

export function criteriaForbiddenFailure(): ApiFailure {
  return new ApiFailure(ApiFailureKind.forbidden, criteriaForbiddenMessage);
}

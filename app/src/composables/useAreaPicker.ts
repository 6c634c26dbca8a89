// The area dictionary and its linked two-column pickers.
import { computed, ref, type Ref } from 'vue'
import { getAddressList } from '@/api/modules/dictionary'
import { resultOf } from '@/api/checked'
import { readAreas } from '@/api/shapes'

export interface AreaDictionary {
  /** Column 1: the first-level names, in the order received. */
  firstLevel: Ref<string[]>
  /** The second-level names of each first-level area, by position. */
  secondLevelNames: Ref<string[][]>
  loadAreas(): Promise<void>
}

export function useAreaDictionary(): AreaDictionary {
  const firstLevel = ref<string[]>([])
  const secondLevelNames = ref<string[][]>([])
  async function loadAreas() {
    firstLevel.value = []
    secondLevelNames.value = []
    const areas = await resultOf(getAddressList({ searchKey: 'chenglanaddress' }), readAreas)
    if (!areas) return
    firstLevel.value = areas.map((a) => a.name)
    secondLevelNames.value = areas.map((a) => a.children.map((c) => c.name))
  }
  return { firstLevel, secondLevelNames, loadAreas }
}

export interface PickerOption {
  text: string
  value: string
}

const toOptions = (names: string[], prefix: string): PickerOption[] =>
  names.map((text, i) => ({ text, value: `${prefix}${i}` }))

/** One picker over the dictionary, with a selection of its own. */
export function useAreaColumns(dictionary: AreaDictionary) {
  const firstIndex = ref(0)
  const secondIndex = ref(0)
  const secondLevel = computed(() => dictionary.secondLevelNames.value[firstIndex.value] ?? [])
  /** `addressList`: column 1 and the children of the area selected in it. */
  const addressList = computed(() => [
    toOptions(dictionary.firstLevel.value, 'a'),
    toOptions(secondLevel.value, `b${firstIndex.value}-`),
  ])
  const selectedValues = computed(() => [`a${firstIndex.value}`, `b${firstIndex.value}-${secondIndex.value}`])

  /** Follows a move of one column; a move of column 1 replaces column 2. */
  function changeAddress(columnIndex: number, optionIndex: number) {
    if (columnIndex === 0) {
      firstIndex.value = optionIndex
      secondIndex.value = 0
    } else {
      secondIndex.value = optionIndex
    }
  }

  /** The second-level name selected now, or null when column 2 is empty. */
  function selectedName(): string | null {
    return secondLevel.value[secondIndex.value] ?? null
  }

  return { addressList, selectedValues, changeAddress, selectedName }
}
